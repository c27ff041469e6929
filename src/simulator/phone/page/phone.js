/* global document, location, fetch, EventSource, setTimeout, clearTimeout, setInterval, window, navigator */
// The phone view's page: it draws the simulator's events as the phone's screens and sends the
// user's actions back, the native screens' as command lines, the web view's as raw input.
(function () {
  'use strict';

  var base = location.pathname.replace(/[^/]*$/, '');
  var SOURCES = ['gallery', 'camera', 'files'];
  var SVG = 'http://www.w3.org/2000/svg';
  var ICONS = {
    gallery:
      'M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2zm-11-4 2 2.7 3-3.7 4 5H8l3-4zM2 6v14a2 2 0 0 0 2 2h14v-2H4V6H2z',
    camera:
      'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.2 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.2L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z',
    files: 'M6 2a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6H6zm7 7V3.5L18.5 9H13z',
    back: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2z',
    fingerprint:
      'M12 2a9 9 0 0 0-9 9v2h2v-2a7 7 0 0 1 14 0v4h2v-4a9 9 0 0 0-9-9zm0 4a5 5 0 0 0-5 5v6h2v-6a3 3 0 0 1 6 0v8h2v-8a5 5 0 0 0-5-5zm-1 5v9h2v-9h-2z',
    check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z',
    bell: 'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11a6 6 0 0 0-5-5.9V4a1 1 0 0 0-2 0v1.1A6 6 0 0 0 6 11v5l-2 2v1h16v-1l-2-2z',
    photo:
      'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.2 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.2L15 2H9z',
  };

  /** The system's permission dialogs, by the permission the app asks for. */
  var PERMISSIONS = {
    notifications: { icon: 'bell', text: 'to send you notifications?' },
    camera: { icon: 'photo', text: 'to take pictures and record video?' },
  };

  /** What the Android scanner page shows when the camera cannot be used. */
  var NO_CAMERA = 'Kameraet kan ikke brukes';

  /** The events that pass as a notice, by their name. */
  var NOTICES = {
    external: 'Opened in another app:',
    tab: 'Browser tab:',
    open: 'Opened in a viewer app:',
    clipboard: 'Copied to the clipboard:',
    settings: 'The system settings opened',
  };

  var device = null;
  /** The native screens above the web view, topmost last: { kind, element }. */
  var layers = [];
  var pickerSource = null;

  function byId(id) {
    return document.getElementById(id);
  }

  function element(tag, className, text) {
    var made = document.createElement(tag);
    if (className) made.className = className;
    if (text !== undefined) made.textContent = text;
    return made;
  }

  function icon(name, size) {
    var svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('width', String(size || 24));
    svg.setAttribute('height', String(size || 24));
    var path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', ICONS[name]);
    svg.appendChild(path);
    return svg;
  }

  // Commands and picks reach the simulator in the order the user made them, and so does the
  // web view's input, in a line of its own: a page that does not take its input (it waits for
  // a dialog's answer, say) holds no button of the phone. The answer is the reply's JSON, or
  // null.
  var lines = { commands: Promise.resolve(), input: Promise.resolve() };
  function post(path, body, type, line) {
    var lane = line || 'commands';
    var sent = lines[lane].then(function () {
      return fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': type || 'application/json' },
        body: type ? body : JSON.stringify(body),
      });
    });
    lines[lane] = sent.then(
      function () {},
      function () {
        notice('The simulator did not answer');
      },
    );
    return sent.then(function (response) {
      return response.ok && response.status === 200 ? response.json() : null;
    });
  }

  function command(line) {
    post('command', { line: line });
  }

  function notice(text, link) {
    var shown = element('div', 'notice', text);
    if (link) {
      var open = element('a', 'notice-link', link.label);
      open.href = link.href;
      open.target = '_blank';
      open.rel = 'noopener noreferrer';
      shown.appendChild(open);
    }
    byId('notices').appendChild(shown);
    setTimeout(
      function () {
        shown.remove();
      },
      link ? 15000 : 5000,
    );
  }

  function push(kind, layer) {
    layers.push({ kind: kind, element: layer });
    byId('layers').appendChild(layer);
  }

  function topmostOf(kind) {
    for (var index = layers.length - 1; index >= 0; index -= 1) {
      if (layers[index].kind === kind) return layers[index];
    }
    return null;
  }

  function removeTopmost(kind) {
    for (var index = layers.length - 1; index >= 0; index -= 1) {
      if (layers[index].kind === kind) {
        layers[index].element.remove();
        layers.splice(index, 1);
        return;
      }
    }
  }

  // A tap outside a dialog or sheet closes it, as the platform's defaults do.
  function onScrim(scrim, line) {
    scrim.addEventListener('click', function (event) {
      if (event.target === scrim) command(line);
    });
  }

  // The app's own dialog is TITLE | TEXT | BUTTON; a page's confirm and prompt end in OK and
  // Cancel, a prompt's field before them as "input DEFAULT".
  function dialogOf(parts) {
    var cancels = parts.length >= 4 && parts[parts.length - 1] === 'Cancel';
    var buttons = cancels ? parts.slice(-2) : parts.slice(-1);
    var rest = parts.slice(0, parts.length - buttons.length);
    var field = cancels && /^input /.test(rest[rest.length - 1]) ? rest.pop().slice(6) : null;
    return { title: rest[0], text: rest.slice(1).join(' | '), buttons: buttons, field: field };
  }

  function showDialog(parts) {
    var shown = dialogOf(parts);
    var scrim = element('div', 'scrim');
    var dialog = element('div', 'dialog');
    dialog.setAttribute('role', 'alertdialog');
    dialog.appendChild(element('h3', '', shown.title));
    dialog.appendChild(element('p', '', shown.text));
    var field = null;
    if (shown.field !== null) {
      field = element('input', 'dialog-field');
      field.value = shown.field;
      dialog.appendChild(field);
    }
    var actions = element('div', 'actions');
    // The line names OK first; Android puts the positive button rightmost, after Cancel.
    shown.buttons.forEach(function (label, index) {
      var cancel = shown.buttons.length === 2 && index === 1;
      var button = element('button', 'text-button', label);
      button.type = 'button';
      button.addEventListener('click', function () {
        if (cancel) command('dialog cancel');
        else command(field && field.value !== '' ? 'dialog ok ' + field.value : 'dialog ok');
      });
      if (cancel) actions.insertBefore(button, actions.firstChild);
      else actions.appendChild(button);
    });
    dialog.appendChild(actions);
    scrim.appendChild(dialog);
    onScrim(scrim, 'back');
    push('dialog', scrim);
  }

  function showSheet(labels) {
    var scrim = element('div', 'sheet-scrim');
    var sheet = element('div', 'sheet');
    labels.forEach(function (label, index) {
      var source = SOURCES[index];
      var entry = element('button', 'entry');
      entry.type = 'button';
      entry.dataset.source = source;
      entry.appendChild(icon(source));
      entry.appendChild(element('span', '', label));
      entry.addEventListener('click', function () {
        pickerSource = source;
        var input = byId('picker-file');
        input.accept = source === 'files' ? '' : 'image/*';
        input.value = '';
        input.click();
      });
      sheet.appendChild(entry);
    });
    scrim.appendChild(sheet);
    onScrim(scrim, 'pick dismiss');
    push('sheet', scrim);
  }

  function showScanner() {
    var page = element('div', 'scanner');
    var bar = element('div', 'app-bar');
    var back = element('button', 'back');
    back.type = 'button';
    back.setAttribute('aria-label', 'Back');
    back.appendChild(icon('back'));
    back.addEventListener('click', function () {
      command('back');
    });
    bar.appendChild(back);
    bar.appendChild(element('span', 'title', device.scannerTitle));
    page.appendChild(bar);

    var camera = element('div', 'camera');
    var frame = document.createElementNS(SVG, 'svg');
    frame.setAttribute('class', 'corner-frame');
    frame.setAttribute('width', '200');
    frame.setAttribute('height', '200');
    frame.setAttribute('viewBox', '0 0 200 200');
    device.scannerCorners.forEach(function (d) {
      var corner = document.createElementNS(SVG, 'path');
      corner.setAttribute('class', 'corner');
      corner.setAttribute('d', d);
      corner.setAttribute('fill', 'none');
      corner.setAttribute('stroke', '#fff');
      corner.setAttribute('stroke-width', '1.5');
      corner.setAttribute('stroke-linecap', 'round');
      frame.appendChild(corner);
    });
    camera.appendChild(frame);
    page.appendChild(camera);
    var refused = element('p', 'camera-refused', NO_CAMERA);
    refused.hidden = true;
    page.appendChild(refused);

    var form = element('form', 'scan');
    var text = element('input');
    text.id = 'scan-text';
    text.placeholder = 'the text the camera reads';
    var scan = element('button', '', 'Scan');
    scan.type = 'submit';
    form.appendChild(text);
    form.appendChild(scan);
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      if (text.value !== '') command('scan ' + text.value);
    });
    page.appendChild(form);
    push('scanner', page);
  }

  /**
   * The system's biometric prompt, as Android draws it over the dimmed app: the title, the
   * hint, the reason, the sensor to touch and Cancel. A finger it does not know leaves it open.
   */
  function showPrompt(reason) {
    // A prompt that has just ended makes way for the next at once.
    if (endedPrompt) endedPrompt.remove();
    var texts = device.prompt || {
      title: '',
      hint: '',
      notRecognised: 'Not recognised',
      cancel: 'Cancel',
    };
    var scrim = element('div', 'scrim prompt-scrim');
    var prompt = element('div', 'prompt');
    prompt.setAttribute('role', 'dialog');
    prompt.appendChild(element('h3', '', texts.title));
    prompt.appendChild(element('p', 'hint', texts.hint));
    prompt.appendChild(element('p', 'reason', reason));
    var sensor = element('button', 'sensor');
    sensor.type = 'button';
    sensor.setAttribute('aria-label', 'Touch the fingerprint sensor');
    sensor.appendChild(icon('fingerprint', 48));
    sensor.addEventListener('click', function () {
      command('prompt touch');
    });
    prompt.appendChild(sensor);
    var status = element('p', 'status', 'Touch the fingerprint sensor');
    prompt.appendChild(status);
    var actions = element('div', 'actions');
    var unknown = element('button', 'text-button unknown-finger', 'Another finger');
    unknown.type = 'button';
    unknown.addEventListener('click', function () {
      command('prompt fail');
    });
    var cancel = element('button', 'text-button cancel', texts.cancel);
    cancel.type = 'button';
    cancel.addEventListener('click', function () {
      command('prompt cancel');
    });
    actions.appendChild(unknown);
    actions.appendChild(cancel);
    prompt.appendChild(actions);
    scrim.appendChild(prompt);
    onScrim(scrim, 'prompt cancel');
    push('prompt', scrim);
    prompt.dataset.notRecognised = texts.notRecognised;
  }

  /** The prompt that has ended and shows its outcome for a moment. */
  var endedPrompt = null;

  var OUTCOMES = {
    recognised: 'Recognised',
    failed: 'Not recognised',
    cancelled: 'Cancelled',
  };

  /** How the prompt ended, or a finger it did not know; an ended prompt goes a moment later. */
  function promptOutcome(outcome, live) {
    var layer = topmostOf('prompt');
    if (!layer) return;
    var prompt = layer.element.querySelector('.prompt');
    var status = prompt.querySelector('.status');
    if (outcome === 'not recognised') {
      status.textContent = prompt.dataset.notRecognised;
      prompt.dataset.outcome = 'not-recognised';
      return;
    }
    prompt.dataset.outcome = outcome;
    status.textContent = OUTCOMES[outcome] || outcome;
    if (outcome === 'recognised') {
      prompt.querySelector('.sensor').replaceChildren(icon('check', 48));
    }
    layers.splice(layers.indexOf(layer), 1);
    if (!live) layer.element.remove();
    else {
      endedPrompt = layer.element;
      setTimeout(function () {
        layer.element.remove();
      }, 1200);
    }
  }

  function showPermission(permission) {
    var asked = PERMISSIONS[permission] || { icon: 'bell', text: 'to use ' + permission + '?' };
    var scrim = element('div', 'scrim');
    var dialog = element('div', 'dialog permission');
    dialog.setAttribute('role', 'alertdialog');
    dialog.dataset.permission = permission;
    dialog.appendChild(icon(asked.icon, 28));
    var text = element('p', '');
    text.appendChild(document.createTextNode('Allow '));
    text.appendChild(element('b', '', device.appName));
    text.appendChild(document.createTextNode(' ' + asked.text));
    dialog.appendChild(text);
    [
      ['Allow', 'permission allow'],
      ["Don't allow", 'permission deny'],
    ].forEach(function (choice) {
      var button = element('button', 'permission-button', choice[0]);
      button.type = 'button';
      button.addEventListener('click', function () {
        command(choice[1]);
      });
      dialog.appendChild(button);
    });
    scrim.appendChild(dialog);
    push('permission', scrim);
  }

  /** The launcher, with the app in the background; its icon brings the app back. */
  function showHome() {
    var home = element('div', 'home');
    var app = element('button', 'app-icon');
    app.type = 'button';
    app.appendChild(element('span', 'icon', device.appName.charAt(0)));
    app.appendChild(element('span', 'name', device.appName));
    app.addEventListener('click', function () {
      command('resume');
    });
    home.appendChild(element('p', 'home-clock', byId('clock').textContent));
    home.appendChild(app);
    push('home', home);
  }

  function cameraRefused() {
    var layer = topmostOf('scanner');
    if (!layer) return;
    layer.element.querySelector('.camera').hidden = true;
    layer.element.querySelector('form').hidden = true;
    layer.element.querySelector('.camera-refused').hidden = false;
  }

  function log(line) {
    var list = byId('log');
    list.appendChild(element('li', '', line));
    while (list.childElementCount > 2000) list.firstElementChild.remove();
    list.scrollTop = list.scrollHeight;
  }

  var SHORT_ESCAPES = { '\\': '\\', n: '\n', r: '\r', t: '\t' };

  /** An event's text as it was before the output escaped it to keep it on its line. */
  function unescapeEvent(text) {
    return text.replace(/\\(?:u([0-9A-F]{4})|([\\nrt]))/g, function (_all, code, short) {
      return code ? String.fromCharCode(parseInt(code, 16)) : SHORT_ESCAPES[short];
    });
  }

  /** One output line; a line of the history only updates the screens, it shows no notice. */
  function onLine(line, live) {
    log(line);
    var match = /^ui: (\S+)(?: ([\s\S]*))?$/.exec(line);
    if (!match) return;
    var rest = unescapeEvent(match[2] || '');
    // A field's own | is escaped: the line is split before its fields are unescaped.
    var fields = (match[2] || '').split(' | ').map(unescapeEvent);
    switch (match[1]) {
      case 'ready':
        byId('starting').hidden = true;
        return;
      case 'scanner':
        if (rest === 'open') showScanner();
        else if (rest === 'camera refused') cameraRefused();
        else removeTopmost('scanner');
        return;
      case 'dialog':
        if (rest === 'closed') removeTopmost('dialog');
        else showDialog(fields);
        return;
      case 'sheet':
        if (rest === 'closed') removeTopmost('sheet');
        else showSheet(fields);
        return;
      case 'prompt':
        showPrompt(rest);
        return;
      case 'biometric':
        promptOutcome(rest, live);
        return;
      case 'permission':
        if (rest === 'closed') removeTopmost('permission');
        else showPermission(rest);
        return;
      case 'home':
        if (rest === 'closed') removeTopmost('home');
        else showHome();
        return;
      case 'open':
        if (live) {
          notice(NOTICES.open + ' ' + rest, {
            label: 'Show',
            href: base + 'document?path=' + encodeURIComponent(rest),
          });
        }
        return;
      default:
        if (live && NOTICES[match[1]] !== undefined)
          notice((NOTICES[match[1]] + ' ' + rest).trim());
    }
  }

  function fillChoices(id, choices) {
    var select = byId(id);
    select.textContent = '';
    choices.forEach(function (choice) {
      select.appendChild(element('option', '', choice));
    });
  }

  function fillOnce(id, choices) {
    if (byId(id).childElementCount === 0) fillChoices(id, choices);
  }

  function setUpDevice(given) {
    device = given;
    fillOnce('biometrics-outcome', device.biometricOutcomes);
    fillOnce('authlocal-answer', device.authLocalAnswers);
    fillOnce('device-name', device.deviceNames);
    fillOnce('font-scale', device.fontScales.map(String));
    byId('biometrics-outcome').value = device.biometricOutcome;
    byId('device-name').value = device.display.device;
    byId('font-scale').value = String(device.display.fontScale);
    byId('dark').checked = device.display.dark;
    byId('slow').checked = device.display.slow;
    byId('offline').checked = device.display.offline;
    document.documentElement.style.setProperty('--primary', device.primary);
    var screen = byId('screen');
    screen.style.width = device.width + 'px';
    screen.style.height = device.height + 'px';
    byId('status-bar').style.width = device.width - 24 + 'px';
    fitToWindow();
  }

  /** The device shrinks to fit the window, as a phone on a laptop screen must. */
  function fitToWindow() {
    var frame = byId('device');
    var holder = byId('device-holder');
    frame.style.transform = '';
    var width = frame.offsetWidth;
    var height = frame.offsetHeight;
    var room = holder.getBoundingClientRect();
    var scale = Math.min(
      1,
      (window.innerHeight - room.top - 16) / height,
      Math.max(window.innerWidth / 2, window.innerWidth - 360) / width,
    );
    scale = Math.max(scale, 0.3);
    frame.style.transform = scale < 1 ? 'scale(' + scale + ')' : '';
    holder.style.width = width * scale + 'px';
    holder.style.height = height * scale + 'px';
  }

  function reset() {
    layers.forEach(function (layer) {
      layer.element.remove();
    });
    layers = [];
    byId('log').textContent = '';
  }

  function connect() {
    var events = new EventSource(base + 'events');
    var view = byId('web-view');
    events.addEventListener('device', function (event) {
      setUpDevice(JSON.parse(event.data));
    });
    // A reconnection gets the history again: the screens are drawn anew from it.
    events.addEventListener('history', function (event) {
      reset();
      JSON.parse(event.data).forEach(function (line) {
        onLine(line, false);
      });
    });
    events.addEventListener('line', function (event) {
      onLine(JSON.parse(event.data), true);
    });
    events.addEventListener('frame', function (event) {
      view.src = 'data:image/jpeg;base64,' + event.data;
      view.dataset.frames = String(Number(view.dataset.frames || 0) + 1);
    });
  }

  // The web view's own input: touches (a tap, a drag that scrolls), the wheel, the keys, and
  // text without keys (an input method's, a paste).
  function pointAt(event) {
    var box = byId('web-view').getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) * device.width) / box.width,
      y: ((event.clientY - box.top) * device.height) / box.height,
    };
  }

  function input(body) {
    return post('input', body, undefined, 'input');
  }

  /** How long a finger rests before Android takes it for a long press. */
  var LONG_PRESS_MS = 500;
  /** How far a finger moves, in the web view's pixels, before a tap becomes a drag. */
  var TOUCH_SLOP = 6;

  var MODIFIERS = ['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'AltGraph'];
  var COMPOSING = ['Process', 'Unidentified', 'Dead'];

  function watchInput() {
    var view = byId('web-view');
    var keys = byId('keys');
    // A tap goes as one, so that no delay on the way makes it a long press; a finger that
    // rests or moves starts a touch of its own, whose moves and lift follow it.
    var touching = false;
    var pressed = null;
    function touch(phase, at) {
      input({ type: 'touch', phase: phase, x: at.x, y: at.y });
    }
    function hold() {
      clearTimeout(pressed.timer);
      touch('start', pressed.at);
      pressed = null;
      touching = true;
    }
    view.addEventListener('pointerdown', function (event) {
      if (!device || event.button !== 0) return;
      view.setPointerCapture(event.pointerId);
      pressed = { at: pointAt(event), timer: setTimeout(hold, LONG_PRESS_MS) };
      // Keys and text typed from now on go to the page, through the field that takes them.
      keys.focus({ preventScroll: true });
      event.preventDefault();
    });
    view.addEventListener('pointermove', function (event) {
      var at = pointAt(event);
      if (pressed && Math.hypot(at.x - pressed.at.x, at.y - pressed.at.y) >= TOUCH_SLOP) hold();
      if (touching) touch('move', at);
    });
    function lift(event) {
      if (pressed) {
        clearTimeout(pressed.timer);
        touch('tap', pressed.at);
        pressed = null;
      } else if (touching) {
        touching = false;
        touch('end', pointAt(event));
      }
    }
    view.addEventListener('pointerup', lift);
    view.addEventListener('pointercancel', lift);
    view.addEventListener(
      'wheel',
      function (event) {
        event.preventDefault();
        var at = pointAt(event);
        input({ type: 'wheel', x: at.x, y: at.y, dx: event.deltaX, dy: event.deltaY });
      },
      { passive: false },
    );
    keys.addEventListener('keydown', function (event) {
      // An input method's keys, dead keys and AltGr's characters end as text in the field.
      if (event.isComposing || event.altKey || COMPOSING.indexOf(event.key) !== -1) return;
      if (MODIFIERS.indexOf(event.key) !== -1) return;
      var shortcut = event.ctrlKey || event.metaKey;
      // The clipboard's own shortcuts come as the copy, cut and paste events below.
      if (shortcut && ['c', 'x', 'v'].indexOf(event.key.toLowerCase()) !== -1) return;
      event.preventDefault();
      input({ type: 'key', key: shortcut ? 'ControlOrMeta+' + event.key : event.key });
    });
    // What an input method commits arrives as text, without keys, once it is composed.
    function flush() {
      if (keys.value !== '') input({ type: 'text', text: keys.value });
      keys.value = '';
    }
    keys.addEventListener('input', function (event) {
      if (!event.isComposing) flush();
    });
    keys.addEventListener('compositionend', flush);
    keys.addEventListener('paste', function (event) {
      event.preventDefault();
      var text = event.clipboardData ? event.clipboardData.getData('text/plain') : '';
      if (text !== '') input({ type: 'text', text: text });
    });
    function copy(cut) {
      return function (event) {
        event.preventDefault();
        input({ type: 'copy', cut: cut }).then(function (answer) {
          if (answer && answer.text && navigator.clipboard) {
            return navigator.clipboard.writeText(answer.text);
          }
        });
      };
    }
    keys.addEventListener('copy', copy(false));
    keys.addEventListener('cut', copy(true));
  }

  function watchPanel() {
    document.querySelectorAll('[data-command]').forEach(function (button) {
      button.addEventListener('click', function () {
        command(button.dataset.command);
      });
    });
    function onSubmit(id, lineOf) {
      byId(id).addEventListener('submit', function (event) {
        event.preventDefault();
        var line = lineOf();
        if (line) command(line);
      });
    }
    onSubmit('notify-form', function () {
      var fields = [];
      var path = byId('notify-path').value.trim();
      var id = byId('notify-id').value.trim();
      if (path) fields.push('path=' + path);
      if (id) fields.push('id=' + id);
      return ['notify'].concat(fields).join(' ');
    });
    onSubmit('link-form', function () {
      var url = byId('link-url').value.trim();
      return url && 'link ' + url;
    });
    onSubmit('biometrics-form', function () {
      return 'biometrics ' + byId('biometrics-outcome').value;
    });
    onSubmit('authlocal-form', function () {
      var answer = byId('authlocal-answer').value;
      return answer === 'error'
        ? 'authlocal error ' + byId('authlocal-code').value.trim()
        : 'authlocal ' + answer;
    });
    onSubmit('token-form', function () {
      var token = byId('token-text').value.trim();
      return token && 'token ' + token;
    });
    byId('device-name').addEventListener('change', function () {
      command('device ' + this.value);
    });
    byId('font-scale').addEventListener('change', function () {
      command('font-scale ' + this.value);
    });
    byId('dark').addEventListener('change', function () {
      command('dark ' + (this.checked ? 'on' : 'off'));
    });
    byId('slow').addEventListener('change', function () {
      command('slow ' + (this.checked ? 'on' : 'off'));
    });
    byId('offline').addEventListener('change', function () {
      command('offline ' + (this.checked ? 'on' : 'off'));
    });
    byId('picker-file').addEventListener('change', function () {
      var file = this.files[0];
      if (!file || !pickerSource) return;
      var query = '?source=' + pickerSource + '&name=' + encodeURIComponent(file.name);
      post('pick' + query, file, 'application/octet-stream');
    });
  }

  function tickClock() {
    var now = new Date();
    byId('clock').textContent =
      String(now.getHours()).padStart(2, '0') + ':' + String(now.getMinutes()).padStart(2, '0');
  }

  tickClock();
  setInterval(tickClock, 30000);
  window.addEventListener('resize', function () {
    if (device) fitToWindow();
  });
  watchInput();
  watchPanel();
  connect();
})();
