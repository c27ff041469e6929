/* global document, location, fetch, EventSource, setTimeout, setInterval */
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
  };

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

  // Commands, picks and input reach the simulator in the order the user made them.
  var queue = Promise.resolve();
  function post(path, body, type) {
    queue = queue
      .then(function () {
        return fetch(base + path, {
          method: 'POST',
          headers: { 'content-type': type || 'application/json' },
          body: type ? body : JSON.stringify(body),
        });
      })
      .catch(function () {
        notice('The simulator did not answer');
      });
  }

  function command(line) {
    post('command', { line: line });
  }

  function notice(text) {
    var shown = element('div', 'notice', text);
    byId('notices').appendChild(shown);
    setTimeout(function () {
      shown.remove();
    }, 5000);
  }

  function push(kind, layer) {
    layers.push({ kind: kind, element: layer });
    byId('layers').appendChild(layer);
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
    shown.buttons.forEach(function (label, index) {
      var cancel = shown.buttons.length === 2 && index === 1;
      var button = element('button', 'text-button', label);
      button.type = 'button';
      button.addEventListener('click', function () {
        if (cancel) command('dialog cancel');
        else command(field && field.value !== '' ? 'dialog ok ' + field.value : 'dialog ok');
      });
      actions.appendChild(button);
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

  function showPrompt(reason) {
    var prompt = element('div', 'prompt');
    prompt.appendChild(icon('fingerprint', 40));
    prompt.appendChild(element('p', '', reason));
    prompt.appendChild(
      element('small', '', 'Answered at once, as the biometric prompt answers are set'),
    );
    byId('screen').appendChild(prompt);
    setTimeout(function () {
      prompt.remove();
    }, 4000);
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
        if (live) showPrompt(rest);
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

  function setUpDevice(given) {
    device = given;
    fillChoices('biometrics-outcome', device.biometricOutcomes);
    fillChoices('authlocal-answer', device.authLocalAnswers);
    document.documentElement.style.setProperty('--primary', device.primary);
    var screen = byId('screen');
    screen.style.width = device.width + 'px';
    screen.style.height = device.height + 'px';
    byId('status-bar').style.width = device.width - 24 + 'px';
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

  // The web view's own input: a tap, a drag that scrolls, the wheel, and the keys.
  function pointAt(event) {
    var box = byId('web-view').getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) * device.width) / box.width,
      y: ((event.clientY - box.top) * device.height) / box.height,
    };
  }

  function watchInput() {
    var view = byId('web-view');
    var drag = null;
    view.addEventListener('pointerdown', function (event) {
      if (!device) return;
      view.setPointerCapture(event.pointerId);
      drag = { start: pointAt(event), last: pointAt(event), moved: false };
      byId('screen').focus();
    });
    view.addEventListener('pointermove', function (event) {
      if (!drag) return;
      var at = pointAt(event);
      var dx = drag.last.x - at.x;
      var dy = drag.last.y - at.y;
      if (!drag.moved && Math.hypot(at.x - drag.start.x, at.y - drag.start.y) < 6) return;
      drag.moved = true;
      drag.last = at;
      post('input', { type: 'wheel', x: drag.start.x, y: drag.start.y, dx: dx, dy: dy });
    });
    view.addEventListener('pointerup', function () {
      if (drag && !drag.moved) post('input', { type: 'tap', x: drag.start.x, y: drag.start.y });
      drag = null;
    });
    view.addEventListener(
      'wheel',
      function (event) {
        event.preventDefault();
        var at = pointAt(event);
        post('input', { type: 'wheel', x: at.x, y: at.y, dx: event.deltaX, dy: event.deltaY });
      },
      { passive: false },
    );
    byId('screen').addEventListener('keydown', function (event) {
      if (event.target !== byId('screen') || event.ctrlKey || event.metaKey || event.altKey) return;
      if (['Shift', 'Control', 'Alt', 'Meta', 'CapsLock'].indexOf(event.key) !== -1) return;
      event.preventDefault();
      post('input', { type: 'key', key: event.key });
    });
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
  watchInput();
  watchPanel();
  connect();
})();
