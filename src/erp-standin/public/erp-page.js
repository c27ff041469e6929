/* global window, document, FormData, Blob, URL, $ */
// The page objects that the app's scripts call, and the page's side of the app's channels. In a
// plain browser the channel objects are absent; every use of them checks first.
(function () {
  'use strict';

  function post(channelName, text) {
    var channel = window[channelName];
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(text);
  }

  function showError(text) {
    $('#sign-in-error').text(text).prop('hidden', false);
  }

  // Every sign-in (password, key, outside service, QR code) ends the same way: the app is handed
  // the key for later sign-ins and the session id, then the start page opens.
  function signIn(url, fields) {
    return $.ajax({
      url: url,
      method: 'POST',
      contentType: 'application/json',
      data: JSON.stringify(fields),
      dataType: 'json',
    }).then(
      function (reply) {
        post('storeAppCredentials', JSON.stringify({ auth_key: reply.auth_key, s_id: reply.s_id }));
        window.location.assign('/');
      },
      function () {
        showError('Innloggingen mislyktes.');
      },
    );
  }

  function showBiometricStatus(flag) {
    $('#biometric-status').text(flag ? 'på' : 'av');
    $('#biometric-auth').prop('checked', flag);
  }

  window.ONX = window.ONX || {};
  window.ONX.common = {
    biometricAuthSetting: null,
    toggleBiometricAuthSetting: function (flag) {
      window.ONX.common.biometricAuthSetting = flag === true;
      showBiometricStatus(flag === true);
    },
  };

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
