/* global window, document, FormData, Blob, URL, $ */
// @ts-check
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- a page script imports nothing
/// <reference path="../../../docs/orva-page.d.ts" />
// The page objects that the app's scripts call, and the page's side of the app's channels, as
// docs/erp-integration.md describes them and docs/orva-page.d.ts declares them.
(function () {
  'use strict';

  /**
   * Posts to one of the app's channels. On the phone they may come after the page's first
   * scripts, with the event "orvachannelsready"; in a plain browser they never come.
   * @param {OrvaChannelName} channelName
   * @param {string} text
   */
  function post(channelName, text) {
    var channel = window[channelName];
    if (channel) {
      channel.postMessage(text);
      return;
    }
    window.addEventListener(
      'orvachannelsready',
      function () {
        var ready = window[channelName];
        if (ready) ready.postMessage(text);
      },
      { once: true },
    );
  }

  /** @param {string} text */
  function showError(text) {
    $('#sign-in-error').text(text).prop('hidden', false);
  }

  // Every sign-in (password, key, outside service, QR code) ends the same way: the app is handed
  // the key for later sign-ins and the session id, then the start page opens.
  /**
   * @param {string} url
   * @param {Record<string, unknown>} fields
   */
  function signIn(url, fields) {
    return $.ajax({
      url: url,
      method: 'POST',
      contentType: 'application/json',
      data: JSON.stringify(fields),
      dataType: 'json',
    }).then(
      /** @param {{ auth_key: string, s_id: string }} reply */
      function (reply) {
        /** @type {OrvaCredentials} */
        var credentials = { auth_key: reply.auth_key, s_id: reply.s_id };
        post('storeAppCredentials', JSON.stringify(credentials));
        window.location.assign('/');
      },
      function () {
        showError('Innloggingen mislyktes.');
      },
    );
  }

  /** @param {boolean} flag */
  function showBiometricStatus(flag) {
    $('#biometric-status').text(flag ? 'på' : 'av');
    $('#biometric-auth').prop('checked', flag);
  }

  /** @type {OrvaCommon} */
  var common = {
    biometricAuthSetting: null,
    toggleBiometricAuthSetting: function (flag) {
      common.biometricAuthSetting = flag === true;
      showBiometricStatus(flag === true);
    },
  };
  /** @type {NonNullable<Window['ONX']>} */
  var onx = window.ONX || {};
  onx.common = common;
  window.ONX = onx;

  if (document.getElementById('login-form')) {
    window.ORVAlogin = {
      showBiometricButton: function (face) {
        $('#biometric-sign-in')
          .text(face === true ? 'Logg inn med ansikt' : 'Logg inn med biometri')
          .attr('data-variant', face === true ? 'face' : 'plain')
          .prop('hidden', false);
      },
      insertAuthKeyAndSubmit: function (key) {
        $('#auth-key').val(key);
        return signIn('/login/key', { auth_key: key });
      },
    };
    post('hasBiometricCredentials', '');
    $('#login-form').on('submit', function (event) {
      event.preventDefault();
      signIn('/login', { user: $('#user').val(), password: $('#password').val() });
    });
    $('#biometric-sign-in').on('click', function () {
      post('attemptBiometricAuth', '');
    });
  }

  $('#confirm-sign-in').on('click', function () {
    signIn($(this).attr('data-sign-in-url'), JSON.parse($(this).attr('data-sign-in-fields')));
  });

  $('#biometric-auth').on('change', function () {
    post('setBioAuthSetting', this.checked ? '1.0' : '0.0');
  });

  $('#copy-class-code').on('click', function () {
    post('copyToClipboadChannel', $(this).attr('data-copy'));
  });

  // The class list as CSV, made in the page: a link to a blob: address with a download name,
  // clicked without being put in the document, as export buttons of web applications do.
  $('#export-csv').on('click', function () {
    var lines = $('#employees tr')
      .map(function () {
        return $(this)
          .children()
          .map(function () {
            return $(this).text();
          })
          .get()
          .join(';');
      })
      .get();
    var blob = new Blob([lines.join('\n') + '\n'], { type: 'text/csv' });
    var link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = $(this).attr('data-file-name');
    link.click();
  });

  $('#upload-file').on('change', function () {
    var file = this.files && this.files[0];
    $('#chosen-file').text(file ? file.name : 'ingen');
  });

  $('#upload-form').on('submit', function (event) {
    event.preventDefault();
    $.ajax({
      url: '/upload',
      method: 'POST',
      data: new FormData(this),
      processData: false,
      contentType: false,
      dataType: 'json',
    }).then(
      function (reply) {
        $('#upload-result').text('Lastet opp: ' + reply.name + ' (' + reply.bytes + ' byte)');
      },
      function () {
        $('#upload-result').text('Opplastingen mislyktes.');
      },
    );
  });
})();
