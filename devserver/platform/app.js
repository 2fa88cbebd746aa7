// Demo web platform: signs a consultant in against the development back end and talks to
// the app through the page bridge. Opened on its own, it shows what it would send.
(function () {
  'use strict';

  // Relative to the page's own address, so no host is written here: a page under /x/ calls
  // /prd/rest/v1/rfc on the same origin.
  const RPC = new URL('../prd/rest/v1/rfc', window.location.href).href;
  const $ = function (id) {
    return document.getElementById(id);
  };
  // The uuid and token of the current sign-in, or null. While it is set, rpc adds it to the calls
  // it makes.
  let session = null;
  // The uri of the latest photo the app reported; empty until one arrives, which is what the two
  // photo-sending buttons check.
  let lastPhoto = '';
  // Stack of the screens visited, the visible one last. The login view stays at the bottom, so a
  // back message pops only while there is more than one.
  let views = ['view-login'];
  // The mode line is written only when it changes, so a screen reader hears it once.
  let shownMode = null;

  // The page's own texts. The bridge messages and the back end's replies stay as they are.
  const TEXTS = {
    pt: {
      title: 'Plataforma web (demonstração)',
      heading: 'Plataforma web',
      demo: 'demonstração',
      signIn: 'Entrar',
      user: 'Usuário',
      password: 'Senha',
      farms: 'Fazendas',
      actions: 'Ações do aplicativo',
      openVisits: 'Abrir visitas',
      camera: 'Câmera',
      library: 'Galeria',
      base64: 'Base64 da última foto',
      upload: 'Enviar última foto',
      address: 'Endereço',
      openAddress: 'Abrir endereço',
      share: 'Compartilhar',
      signOut: 'Sair',
      lastPhoto: 'Última foto:',
      lastPhotoAlt: 'Última foto',
      none: 'nenhuma',
      details: 'Detalhes',
      globals: 'Globais do aplicativo',
      messages: 'Mensagens',
      inside: 'Aberta dentro do aplicativo.',
      outside: 'Aberta fora do aplicativo: as mensagens são só mostradas.',
      notSent: '(não enviado, fora do aplicativo) ',
      undefinedGlobal: '(não definido)',
      signedIn: 'Entrou como {login} ({lang})',
      chosen: 'Fazenda escolhida: {farm}',
      serverError: 'Erro ao acessar o servidor: {detail}',
      wrong: 'Usuário ou senha incorreto!',
      locked: 'Usuário bloqueado!',
      lockedFor: 'Usuário bloqueado por {time} após várias senhas erradas. Tente novamente depois.',
      minutes: '{n} minutos',
      minute: '1 minuto',
      seconds: '{n} segundos',
      noBack: '(voltar: nada para trás nesta página)',
      photoFirst: '({type}: tire ou escolha uma foto antes)',
    },
    en: {
      title: 'Web platform (demo)',
      heading: 'Web platform',
      demo: 'demo',
      signIn: 'Sign in',
      user: 'User',
      password: 'Password',
      farms: 'Farms',
      actions: 'App actions',
      openVisits: 'Open visits',
      camera: 'Camera',
      library: 'Gallery',
      base64: 'Base64 of the last photo',
      upload: 'Upload the last photo',
      address: 'Address',
      openAddress: 'Open address',
      share: 'Share',
      signOut: 'Sign out',
      lastPhoto: 'Last photo:',
      lastPhotoAlt: 'Last photo',
      none: 'none',
      details: 'Details',
      globals: 'App globals',
      messages: 'Messages',
      inside: 'Opened inside the app.',
      outside: 'Opened outside the app: messages are only shown.',
      notSent: '(not sent, outside the app) ',
      undefinedGlobal: '(not set)',
      signedIn: 'Signed in as {login} ({lang})',
      chosen: 'Chosen farm: {farm}',
      serverError: 'Error reaching the server: {detail}',
      wrong: 'Wrong user or password!',
      locked: 'User locked!',
      lockedFor: 'User locked for {time} after several wrong passwords. Try again later.',
      minutes: '{n} minutes',
      minute: '1 minute',
      seconds: '{n} seconds',
      noBack: '(back: nothing behind on this page)',
      photoFirst: '({type}: take or choose a photo first)',
    },
    es: {
      title: 'Plataforma web (demostración)',
      heading: 'Plataforma web',
      demo: 'demostración',
      signIn: 'Entrar',
      user: 'Usuario',
      password: 'Contraseña',
      farms: 'Granjas',
      actions: 'Acciones de la aplicación',
      openVisits: 'Abrir visitas',
      camera: 'Cámara',
      library: 'Galería',
      base64: 'Base64 de la última foto',
      upload: 'Enviar la última foto',
      address: 'Dirección',
      openAddress: 'Abrir dirección',
      share: 'Compartir',
      signOut: 'Salir',
      lastPhoto: 'Última foto:',
      lastPhotoAlt: 'Última foto',
      none: 'ninguna',
      details: 'Detalles',
      globals: 'Globales de la aplicación',
      messages: 'Mensajes',
      inside: 'Abierta dentro de la aplicación.',
      outside: 'Abierta fuera de la aplicación: los mensajes solo se muestran.',
      notSent: '(no enviado, fuera de la aplicación) ',
      undefinedGlobal: '(no definido)',
      signedIn: 'Entró como {login} ({lang})',
      chosen: 'Granja elegida: {farm}',
      serverError: 'Error al acceder al servidor: {detail}',
      wrong: '¡Usuario o contraseña incorrectos!',
      locked: '¡Usuario bloqueado!',
      lockedFor:
        'Usuario bloqueado durante {time} tras varias contraseñas erróneas. Inténtelo más tarde.',
      minutes: '{n} minutos',
      minute: '1 minuto',
      seconds: '{n} segundos',
      noBack: '(volver: nada detrás en esta página)',
      photoFirst: '({type}: tome o elija una foto antes)',
    },
  };

  // Before a sign-in the page follows the browser when it asks for English or Spanish.
  function browserLanguage() {
    // Only the first two letters count, so "en-US" gives en; "fr" or a missing language gives pt.
    const code = String(navigator.language || '')
      .slice(0, 2)
      .toLowerCase();
    return code === 'en' || code === 'es' ? code : 'pt';
  }

  // The profile's language as the app reduces it: anything else is Portuguese.
  function profileLanguage(idioma) {
    // The whole value is compared after lowering its case: "EN" gives en, while an empty profile
    // language gives pt.
    const code = String(idioma || '').toLowerCase();
    return code === 'en' || code === 'es' ? code : 'pt';
  }

  let lang = browserLanguage();

  // Looks the text up in the current language and fills its {name} marks: in English,
  // tr('minutes', { n: 3 }) gives "3 minutes". A mark without a value becomes empty. The key has
  // to exist in all three languages, because a missing text would throw at replace.
  function tr(key, values) {
    const text = TEXTS[lang][key];
    return text.replace(/\{(\w+)\}/g, function (_, name) {
      return values && values[name] !== undefined ? String(values[name]) : '';
    });
  }

  // Retranslates the elements marked with data-t and data-t-alt. Text written by code, such as the
  // signed-in line or the log, is not revisited, so a caller changes the language before writing
  // such text.
  function setLanguage(code) {
    lang = code;
    document.documentElement.lang = code;
    document.title = tr('title');
    document.querySelectorAll('[data-t]').forEach(function (el) {
      el.textContent = tr(el.getAttribute('data-t'));
    });
    document.querySelectorAll('[data-t-alt]').forEach(function (el) {
      el.setAttribute('alt', tr(el.getAttribute('data-t-alt')));
    });
    // Once a photo is known this element holds its uri, which must not be overwritten with the
    // word for "none".
    if (!lastPhoto) $('last-photo').textContent = tr('none');
    // Makes the next showGlobals call write the mode line again in the new language, even though
    // the mode itself is the same.
    shownMode = null;
  }

  /** How long a lock lasts, from the reply's seconds; rounded up to whole minutes past one. */
  function lockTime(seconds) {
    // 59 gives "59 seconds", 60 gives "1 minute" and 61 gives "2 minutes"; rounding up avoids
    // promising an earlier end than the real one.
    if (seconds < 60) return tr('seconds', { n: seconds });
    const minutes = Math.ceil(seconds / 60);
    return minutes === 1 ? tr('minute') : tr('minutes', { n: minutes });
  }

  // The back end's sign-in failures, told in the page's language.
  function loginError(err) {
    // The value caught is either a back-end reply that rpc threw as it came, with error_type and
    // error_msg, or an Error from the network or the HTTP status, which has just a message.
    if (err && err.error_type === 'wrong') return tr('wrong');
    if (err && err.error_type === 'locked') {
      // A missing lock_seconds becomes NaN, which fails the comparison below and selects the text
      // without a duration. A fraction such as 12.2 is shown as 13.
      const seconds = Math.ceil(Number(err.lock_seconds));
      return seconds > 0 ? tr('lockedFor', { time: lockTime(seconds) }) : tr('locked');
    }
    return (err && err.error_msg) || tr('serverError', { detail: String(err && err.message) });
  }

  // The shell replaces window.postMessage after each load and sets nova_visita.
  function inApp() {
    // Either sign is enough. It is asked afresh at each use, because the shell may set its flag
    // after this script has run.
    return window.nova_visita === true || typeof window.ReactNativeWebView === 'object';
  }

  // The session token stays out of the visible log: only its first characters are shown.
  function masked(text) {
    // Works on the JSON text, so a "token" key is found at any depth: "abcdef12" is shown as
    // "abcd…". Only the logged copy changes; the message sent keeps the full token.
    return String(text).replace(/("token"\s*:\s*")([^"]*)"/g, function (_, head, token) {
      return head + token.slice(0, 4) + '…"';
    });
  }

  // Puts the newest line first. The text goes in through textContent, so markup inside a message
  // is shown and not interpreted.
  function log(direction, text) {
    const li = document.createElement('li');
    li.className = direction;
    li.textContent = (direction === 'in' ? '← ' : '→ ') + masked(text);
    $('log').insertBefore(li, $('log').firstChild);
  }

  // Messages travel as JSON strings, the same form onReply expects back. Outside the app the
  // message is logged with a note and goes nowhere.
  function send(msg) {
    const text = JSON.stringify(msg);
    if (inApp()) {
      window.postMessage(text);
      log('out', text);
    } else {
      log('out', tr('notSent') + text);
    }
  }

  // Resolves to the reply's data, or rejects with an Error for a bad HTTP status and with the
  // reply itself when its error field is set. Callers therefore need one catch for both kinds.
  function rpc(procedure, body) {
    // The body is copied into a new object, so the caller's own stays unchanged, and path comes
    // last so that a field of the same name cannot replace it.
    const payload = Object.assign({}, body, { path: procedure });
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
    // The credentials go both in the body and in the Authorization header, there as uuid;token.
    // Before sign-in neither is sent.
    if (session) {
      payload.uuid = session.uuid;
      payload.token = session.token;
      headers.Authorization = session.uuid + ';' + session.token;
    }
    return fetch(RPC, { method: 'POST', headers: headers, body: JSON.stringify(payload) })
      .then(function (res) {
        // fetch does not reject on a status such as 500, so it is turned into a failure here.
        if (!res.ok) throw new Error('HTTP ' + res.status);
        return res.json();
      })
      .then(function (reply) {
        if (reply && reply.error) throw reply;
        return reply.data;
      });
  }

  // Shows one of the two views and hides the other. With remember the view joins the back stack,
  // unless it is already on top; going back passes false because the stack was popped just before.
  function show(view, remember) {
    ['view-login', 'view-farms'].forEach(function (id) {
      $(id).hidden = id !== view;
    });
    if (remember && views[views.length - 1] !== view) views.push(view);
  }

  // Runs at start, on load and then every second, since the shell can set these globals at any
  // time. The page is touched only where the text differs from what it shows.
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
        // JSON form keeps the string "true" apart from the boolean true. An undefined global has
        // no JSON form and gets its own text.
        return k + ': ' + (g[k] === undefined ? tr('undefinedGlobal') : JSON.stringify(g[k]));
      })
      .join('\n');
    if ($('globals').textContent !== text) $('globals').textContent = text;
    const mode = inApp() ? 'inside' : 'outside';
    if (mode !== shownMode) {
      shownMode = mode;
      $('mode').textContent = tr(mode);
    }
  }

  function renderFarms(farms) {
    const list = $('farms');
    // Emptied first, so that a second sign-in does not add its farms below the earlier ones.
    list.textContent = '';
    farms.forEach(function (farm) {
      let li = document.createElement('li');
      let button = document.createElement('button');
      button.type = 'button';
      button.textContent = farm.nome;
      button.dataset.farmId = String(farm.id);
      button.setAttribute('aria-pressed', 'false');
      button.addEventListener('click', function () {
        // Keeps one farm pressed at a time: the button clicked becomes "true" and its siblings
        // "false".
        list.querySelectorAll('button').forEach(function (b) {
          b.setAttribute('aria-pressed', String(b === button));
        });
        $('farm-chosen').textContent = tr('chosen', { farm: farm.nome });
        send({ type: 'dados_fazenda', fazenda: farm.id });
      });
      li.appendChild(button);
      list.appendChild(li);
    });
  }

  // Three calls run in sequence: login, profile, then farms. The app receives dados_login after
  // the profile and dados_fazendas after the farms. A failure at any step ends in the same catch,
  // even when dados_login has already been sent.
  function signIn(event) {
    event.preventDefault();
    $('login-error').textContent = '';
    $('login').disabled = true;
    // Dropped before the login call, so that rpc does not attach the credentials of an earlier
    // sign-in.
    session = null;
    rpc('v20/PhpLogin/login', {
      login: $('username').value.trim(),
      password: $('password').value,
      role: 1,
      provider: null,
    })
      .then(function (data) {
        // Must be set before the profile call, because rpc reads the credentials from here.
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
          // Comes before the signed-in line, which is written once in whichever language is
          // current.
          setLanguage(profileLanguage(profile && profile.idioma));
          $('signed-in').textContent = tr('signedIn', {
            login: $('username').value.trim(),
            lang: profile.idioma,
          });
          return rpc('v20/Visita/fazendas', {});
        });
      })
      .then(function (farms) {
        renderFarms(farms);
        send({ type: 'dados_fazendas', fazendas: farms });
        // Cleared after success only; when sign-in fails the typed password stays in the field.
        $('password').value = '';
        show('view-farms', true);
      })
      .catch(function (err) {
        session = null;
        $('login-error').textContent = loginError(err);
      })
      .then(function () {
        // Follows the catch, so the button is enabled again after success and failure alike.
        $('login').disabled = false;
      });
  }

  function signOut() {
    // Serves as both the success and the failure handler, so the page returns to the login view
    // even when the back end cannot be reached. The session is cleared here and not earlier,
    // because the logout call still needs its credentials.
    const done = function () {
      session = null;
      $('farms').textContent = '';
      $('farm-chosen').textContent = '';
      views = ['view-login'];
      show('view-login', false);
      setLanguage(browserLanguage());
    };
    rpc('v20/PhpLogin/logout', {}).then(done, done);
  }

  // Origins besides this page's own that the server lets frame it (its APP_ORIGINS setting).
  const appOrigins = (function () {
    const meta = document.querySelector('meta[name="app-origins"]');
    // Reads a space-separated list; an empty content attribute splits into one empty string, which
    // the filter removes.
    return meta ? meta.getAttribute('content').split(' ').filter(Boolean) : [];
  })();

  // Only the app speaks to this page: in the browser build the shell, this page's parent on
  // the app's origin; in the phone's web view the native side, whose events carry no sender.
  function fromApp(event) {
    // Inside a frame, a message from the parent is judged by its origin alone: this page's own or
    // one on the list.
    if (window.parent !== window && event.source === window.parent) {
      return event.origin === window.location.origin || appOrigins.indexOf(event.origin) >= 0;
    }
    // A message the page posts to itself carries a source and an origin, so it does not pass as a
    // native one.
    return typeof window.ReactNativeWebView === 'object' && !event.source && !event.origin;
  }

  // Drops what is not from the app, not a string, not JSON or has no type, before anything is
  // logged. A back message moves between views; any other may carry a photo uri, a url to preview,
  // or both.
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
      // From [view-login, view-farms] a back message leaves [view-login] and shows it. The session
      // is kept, as this is not a sign-out.
      if (views.length > 1) {
        views.pop();
        show(views[views.length - 1], false);
      } else {
        log('in', tr('noBack'));
      }
      return;
    }
    // The payload is optional; the empty object lets the checks below run without it.
    const m = msg.message || {};
    if (m.dados && m.dados.uri) {
      lastPhoto = m.dados.uri;
      $('last-photo').textContent = lastPhoto;
    }
    // Only http and https addresses reach the preview; a local file uri, for example, leaves the
    // earlier picture in place.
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
  // Each name is both the button's id and the message type, so the two must change together.
  ['camera_1', 'cameraLibrary_1'].forEach(function (type) {
    $(type).addEventListener('click', function () {
      send({ type: type });
    });
  });
  ['getBase64_1', 'uploadFile_1'].forEach(function (type) {
    $(type).addEventListener('click', function () {
      // Both messages refer to the last photo by its uri, so without one the page logs a hint and
      // sends nothing.
      if (!lastPhoto) {
        log('out', tr('photoFirst', { type: type }));
        return;
      }
      send({ type: type, message: lastPhoto });
    });
  });
  $('openUrl').addEventListener('click', function () {
    send({ type: 'openUrl', url: $('url').value });
  });
  $('share').addEventListener('click', function () {
    // A message to the app: the same in every language.
    send({ type: 'share', message: 'Plataforma web de demonstração', image: $('url').value });
  });

  // Android's web view delivers the app's messages on document, iOS's and the browser's on window.
  window.addEventListener('message', onReply);
  document.addEventListener('message', onReply);

  // Fills in the static texts first; the showGlobals call after it then writes the globals and the
  // mode line in that language.
  setLanguage(lang);
  showGlobals();
  window.addEventListener('load', showGlobals);
  // Polling picks up globals set after load, and rewrites the mode line about a second after a
  // language change.
  setInterval(showGlobals, 1000);
})();
