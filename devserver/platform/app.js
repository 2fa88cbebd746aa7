// Demo web platform: signs a consultant in against the development back end and talks to
// the app through the page bridge. Opened on its own, it shows what it would send.
(function () {
  'use strict';

  const RPC = new URL('../prd/rest/v1/rfc', window.location.href).href;
  const $ = function (id) {
    return document.getElementById(id);
  };
  let session = null;
  let lastPhoto = '';
  let views = ['view-login'];

  // The shell replaces window.postMessage after each load and sets nova_visita.
  function inApp() {
    return window.nova_visita === true || typeof window.ReactNativeWebView === 'object';
  }

  // The session token stays out of the visible log: only its first characters are shown.
  function masked(text) {
    return String(text).replace(/("token"\s*:\s*")([^"]*)"/g, function (_, head, token) {
      return head + token.slice(0, 4) + '…"';
    });
  }

  function log(direction, text) {
    const li = document.createElement('li');
    li.className = direction;
    li.textContent = (direction === 'in' ? '← ' : '→ ') + masked(text);
    $('log').insertBefore(li, $('log').firstChild);
  }

  function send(msg) {
    const text = JSON.stringify(msg);
    if (inApp()) {
      window.postMessage(text);
      log('out', text);
    } else {
      log('out', '(não enviado, fora do aplicativo) ' + text);
    }
  }

  function rpc(procedure, body) {
    const payload = Object.assign({}, body, { path: procedure });
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (session) {
      payload.uuid = session.uuid;
      payload.token = session.token;
      headers.Authorization = session.uuid + ';' + session.token;
    }
    return fetch(RPC, { method: 'POST', headers: headers, body: JSON.stringify(payload) })
      .then(function (res) {
        if (!res.ok) throw new Error('HTTP ' + res.status);
        return res.json();
      })
      .then(function (reply) {
        if (reply && reply.error) throw reply;
        return reply.data;
      });
  }

  function show(view, remember) {
    ['view-login', 'view-farms'].forEach(function (id) {
      $(id).hidden = id !== view;
    });
    if (remember && views[views.length - 1] !== view) views.push(view);
  }

  function showGlobals() {
    const g = {
      token_firebase: window.token_firebase,
      device: window.device,
      platform: window.platform,
      nova_visita: window.nova_visita,
      userAgent: navigator.userAgent,
    };
    const text = Object.keys(g)
      .map(function (k) {
        return k + ': ' + (g[k] === undefined ? '(não definido)' : JSON.stringify(g[k]));
      })
      .join('\n');
    if ($('globals').textContent !== text) $('globals').textContent = text;
    $('mode').textContent = inApp()
      ? 'Aberta dentro do aplicativo.'
      : 'Aberta fora do aplicativo: as mensagens são só mostradas.';
  }

  function renderFarms(farms) {
    const list = $('farms');
    list.textContent = '';
    farms.forEach(function (farm) {
      let li = document.createElement('li');
      let button = document.createElement('button');
      button.type = 'button';
      button.textContent = farm.nome;
      button.dataset.farmId = String(farm.id);
      button.setAttribute('aria-pressed', 'false');
      button.addEventListener('click', function () {
        list.querySelectorAll('button').forEach(function (b) {
          b.setAttribute('aria-pressed', String(b === button));
        });
        $('farm-chosen').textContent = 'Fazenda escolhida: ' + farm.nome;
        send({ type: 'dados_fazenda', fazenda: farm.id });
      });
      li.appendChild(button);
      list.appendChild(li);
    });
  }

  function signIn(event) {
    event.preventDefault();
    $('login-error').textContent = '';
    $('login').disabled = true;
    session = null;
    rpc('v20/PhpLogin/login', {
      login: $('username').value.trim(),
      password: $('password').value,
      role: 1,
      provider: null,
    })
      .then(function (data) {
        session = { uuid: data.uuid, token: data.token };
        return rpc('v20/PhpLogin/profile', {}).then(function (profile) {
          send({
            type: 'dados_login',
            uuid: data.uuid,
            token: data.token,
            myprofile: profile,
            sistemas: data.sistemas,
            unidades: data.unidades,
            sistema_medida: data.sistema_medida,
          });
          $('signed-in').textContent =
            'Entrou como ' + ($('username').value.trim() || '') + ' (' + profile.idioma + ')';
          return rpc('v20/Visita/fazendas', {});
        });
      })
      .then(function (farms) {
        renderFarms(farms);
        send({ type: 'dados_fazendas', fazendas: farms });
        $('password').value = '';
        show('view-farms', true);
      })
      .catch(function (err) {
        session = null;
        $('login-error').textContent =
          (err && err.error_msg) || 'Erro ao acessar o servidor: ' + String(err && err.message);
      })
      .then(function () {
        $('login').disabled = false;
      });
  }

  function signOut() {
    const done = function () {
      session = null;
      $('farms').textContent = '';
      $('farm-chosen').textContent = '';
      views = ['view-login'];
      show('view-login', false);
    };
    rpc('v20/PhpLogin/logout', {}).then(done, done);
  }

  // Origins besides this page's own that the server lets frame it (its APP_ORIGINS setting).
  const appOrigins = (function () {
    const meta = document.querySelector('meta[name="app-origins"]');
    return meta ? meta.getAttribute('content').split(' ').filter(Boolean) : [];
  })();

  // Only the app speaks to this page: in the browser build the shell, this page's parent on
  // the app's origin; in the phone's web view the native side, whose events carry no sender.
  function fromApp(event) {
    if (window.parent !== window && event.source === window.parent) {
      return event.origin === window.location.origin || appOrigins.indexOf(event.origin) >= 0;
    }
    return typeof window.ReactNativeWebView === 'object' && !event.source && !event.origin;
  }

  function onReply(event) {
    if (!fromApp(event)) return;
    if (typeof event.data !== 'string') return;
    let msg;
    try {
      msg = JSON.parse(event.data);
    } catch {
      return;
    }
    if (!msg || typeof msg.type !== 'string') return;
    log('in', event.data);
    if (msg.type === 'back') {
      if (views.length > 1) {
        views.pop();
        show(views[views.length - 1], false);
      } else {
        log('in', '(voltar: nada para trás nesta página)');
      }
      return;
    }
    const m = msg.message || {};
    if (m.dados && m.dados.uri) {
      lastPhoto = m.dados.uri;
      $('last-photo').textContent = lastPhoto;
    }
    if (typeof m.url === 'string' && /^https?:/.test(m.url)) {
      $('preview').src = m.url;
      $('preview').hidden = false;
    }
  }

  $('login-form').addEventListener('submit', signIn);
  $('logout').addEventListener('click', signOut);
  $('open_visita').addEventListener('click', function () {
    send({ type: 'open_visita' });
  });
  ['camera_1', 'cameraLibrary_1'].forEach(function (type) {
    $(type).addEventListener('click', function () {
      send({ type: type });
    });
  });
  ['getBase64_1', 'uploadFile_1'].forEach(function (type) {
    $(type).addEventListener('click', function () {
      if (!lastPhoto) {
        log('out', '(' + type + ': tire ou escolha uma foto antes)');
        return;
      }
      send({ type: type, message: lastPhoto });
    });
  });
  $('openUrl').addEventListener('click', function () {
    send({ type: 'openUrl', url: $('url').value });
  });
  $('share').addEventListener('click', function () {
    send({ type: 'share', message: 'Plataforma web de demonstração', image: $('url').value });
  });

  // Android's web view delivers the app's messages on document, iOS's and the browser's on window.
  window.addEventListener('message', onReply);
  document.addEventListener('message', onReply);

  showGlobals();
  window.addEventListener('load', showGlobals);
  setInterval(showGlobals, 1000);
})();
