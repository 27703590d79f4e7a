/*
 * Serves a self-contained Arabic page on which a user picks a new password after opening a mailed
 * link. Registration builds the HTML, stylesheet and script as strings and reads the logo and
 * fonts into memory, and the routes then answer from those values. In the browser the script takes
 * the token from the query, checks the two fields and posts to the auth API, turning the answer
 * into one of the shared texts. The markup, script and styles depend on each other through element
 * ids and class names, so these must be changed together.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { API_AUTH, MIN_PASSWORD_LENGTH } from '../../wire/protocol';

export const RESET_PAGE_PATH = '/reset-password';

/**
 * Used in the markup, in the browser script and in the tests. The markup inserts these texts
 * unescaped, so they must hold no HTML special characters. `tooShort` spells out the number 6,
 * which has to agree with MIN_PASSWORD_LENGTH, the value the script checks.
 */
export const RESET_TEXTS = {
  title: 'إعادة تعيين كلمة المرور',
  intro: 'اكتب كلمة المرور الجديدة لحسابك في ميزورا.',
  password: 'كلمة المرور الجديدة',
  confirm: 'تأكيد كلمة المرور',
  submit: 'حفظ كلمة المرور',
  busy: 'جاري الحفظ...',
  tooShort: 'كلمة المرور يجب أن تكون 6 أحرف على الأقل',
  mismatch: 'تأكيد كلمة المرور غير مطابق',
  success: 'تم تغيير كلمة المرور بنجاح. ارجع إلى تطبيق ميزورا وسجل الدخول بكلمة المرور الجديدة.',
  backToApp: 'الرجوع إلى تطبيق ميزورا',
  invalidLink: 'رابط إعادة التعيين غير صالح أو انتهت صلاحيته. اطلب رابطًا جديدًا من شاشة تسجيل الدخول.',
  tooMany: 'محاولات كثيرة. حاول مرة أخرى بعد قليل',
  network: 'تأكد من الاتصال بالإنترنت وحاول مرة أخرى',
  failed: 'تعذر تغيير كلمة المرور. حاول مرة أخرى.',
};

// The app's own font (Cairo, Arabic and Latin) and its logo, served beside the page.
const require = createRequire(import.meta.url);
const FONT_FILES = ['arabic-400', 'arabic-700', 'latin-400', 'latin-700'];
/**
 * Module resolution finds the font wherever the package is installed, and throws when it is not.
 */
const fontFile = (name: string) => require.resolve(`@fontsource/cairo/files/cairo-${name}-normal.woff2`);
/**
 * Resolved from this module's location, so the working directory of the process does not matter.
 */
const LOGO_FILE = new URL('../../public/icons/icon-192.png', import.meta.url);

/**
 * With unicode-range the browser downloads a subset only when the page shows a character inside
 * it. The Arabic and Latin files share one family name, and these ranges decide which of them
 * draws a character.
 */
const ARABIC_RANGE = 'U+0600-06FF,U+0750-077F,U+08A0-08FF,U+200C-200E,U+FB50-FDFF,U+FE70-FEFC';
const LATIN_RANGE = 'U+0000-00FF,U+2000-206F';

function styles(): string {
  const faces = FONT_FILES.map((name) => {
    const [subset, weight] = name.split('-');
    return `@font-face { font-family: Cairo; font-style: normal; font-weight: ${weight}; font-display: swap;
  src: url(${RESET_PAGE_PATH}/cairo-${name}.woff2) format('woff2');
  unicode-range: ${subset === 'arabic' ? ARABIC_RANGE : LATIN_RANGE}; }`;
  }).join('\n');
  // The 488px breakpoint is the width of the card, 440 plus 24 of padding on each side; below it
  // the wide margins give way to 16px. The [hidden] rule keeps the back link out of sight, since
  // the display: block of .button would otherwise override the browser's own handling of the
  // attribute.
  return `${faces}
body { margin: 0; font-family: Cairo, Tahoma, Arial, sans-serif; background: #f4f7fa; color: #062342; }
main { max-width: 440px; margin: 40px auto; background: #fff; border-radius: 16px; padding: 24px; box-shadow: 0 4px 18px rgba(6,35,66,.08); }
@media (max-width: 488px) { main { margin: 16px; } }
.logo { display: block; width: 82px; height: 82px; margin: 0 auto 12px; border-radius: 20.5px; object-fit: cover; box-shadow: 0 6px 14px rgba(6,35,66,.13); }
h1 { font-size: 22px; margin: 0 0 8px; text-align: center; }
p { line-height: 1.7; }
label { display: block; margin: 16px 0 6px; font-weight: 700; }
input { width: 100%; box-sizing: border-box; min-height: 48px; padding: 12px; border: 1px solid #10D5D5; border-radius: 10px; font: inherit; font-size: 16px; }
button, .button { display: block; width: 100%; box-sizing: border-box; min-height: 48px; margin-top: 20px; padding: 12px; border: 0; border-radius: 10px; background: #062342; color: #fff; font: inherit; font-size: 16px; font-weight: 700; text-align: center; text-decoration: none; cursor: pointer; }
button:disabled { opacity: .6; }
#message { margin-top: 16px; min-height: 1.5em; text-align: center; }
#message.error { color: #b00020; }
#message.ok { color: #0a7a4a; }
[hidden] { display: none !important; }
`;
}

// The token is read from the address by the script, never written into the page.
function script(): string {
  // Only the texts and the minimum length are filled in here; the rest goes to the browser as
  // written, so a backtick, a backslash or a dollar-brace inside would be taken by this template
  // instead. The button is disabled while a request runs, which blocks a second submit, and is
  // enabled again after a failure that may pass. A rejected token disables it for good, as
  // retrying cannot help. An error body that is not JSON counts as empty and ends in the general
  // failure text.
  return `(function () {
  var T = ${JSON.stringify(RESET_TEXTS)};
  var MIN = ${MIN_PASSWORD_LENGTH};
  var form = document.getElementById('reset-form');
  var button = document.getElementById('submit');
  var message = document.getElementById('message');
  var back = document.getElementById('back');
  var token = new URLSearchParams(location.search).get('token') || '';
  if (token) history.replaceState(null, '', location.pathname);
  function show(text, ok) { message.textContent = text; message.className = ok ? 'ok' : 'error'; }
  if (!token) { show(T.invalidLink, false); button.disabled = true; }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = document.getElementById('password').value;
    var confirm = document.getElementById('confirm').value;
    if (password.length < MIN) return show(T.tooShort, false);
    if (confirm !== password) return show(T.mismatch, false);
    button.disabled = true; button.textContent = T.busy; show('', true);
    fetch(form.getAttribute('action'), {
      method: 'POST', credentials: 'omit',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ newPassword: password, token: token })
    }).then(function (response) {
      if (response.ok) { show(T.success, true); form.hidden = true; back.hidden = false; back.focus(); return; }
      button.disabled = false; button.textContent = T.submit;
      if (response.status === 429) return show(T.tooMany, false);
      return response.json().catch(function () { return {}; }).then(function (body) {
        var code = body && body.code;
        if (code === 'PASSWORD_TOO_SHORT') return show(T.tooShort, false);
        if (code === 'INVALID_TOKEN' || code === 'USER_NOT_FOUND') { button.disabled = true; return show(T.invalidLink, false); }
        show(T.failed, false);
      });
    }, function () {
      button.disabled = false; button.textContent = T.submit; show(T.network, false);
    });
  });
})();
`;
}

function page(): string {
  const t = RESET_TEXTS;
  // Nothing from the request goes into this markup, so one string serves all visitors.
  // `novalidate` turns off the browser's own field messages and leaves the checks to the script,
  // which also reads the form's action to learn where to post.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${t.title} - ميزورا</title>
<link rel="icon" type="image/png" href="${RESET_PAGE_PATH}/logo.png">
<link rel="stylesheet" href="${RESET_PAGE_PATH}/page.css">
<script src="${RESET_PAGE_PATH}/page.js" defer></script>
</head>
<body>
<main>
  <img class="logo" src="${RESET_PAGE_PATH}/logo.png" alt="ميزورا" width="82" height="82">
  <h1>${t.title}</h1>
  <p>${t.intro}</p>
  <form id="reset-form" method="post" action="${API_AUTH}/reset-password" novalidate>
    <label for="password">${t.password}</label>
    <input id="password" name="newPassword" type="password" autocomplete="new-password" required>
    <label for="confirm">${t.confirm}</label>
    <input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
    <button id="submit" type="submit">${t.submit}</button>
  </form>
  <p id="message" role="status"></p>
  <a id="back" class="button" href="/" hidden>${t.backToApp}</a>
</main>
</body>
</html>`;
}

/** Our own reset page: the mailed link opens it, and it posts the new password to better-auth. */
export async function registerResetPage(app: FastifyInstance): Promise<void> {
  // Everything is prepared once, before the routes exist. A missing logo or font file therefore
  // makes registration fail instead of a later request.
  const html = page();
  const css = styles();
  const js = script();
  const logo = fs.readFileSync(LOGO_FILE);
  // Keyed by the public file name. The route below only looks names up in this map and never
  // builds a path from the request.
  const fonts = new Map(FONT_FILES.map((name) => [`cairo-${name}.woff2`, fs.readFileSync(fontFile(name))]));

  // The address of this page carries the token when opened from a mail, hence no-store and no
  // referrer.
  app.get(RESET_PAGE_PATH, async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(html),
  );
  // no-cache lets a browser keep the file but makes it ask again before using it, so page, styles
  // and script stay in step after an update. The logo and fonts may be reused for a day, 86400
  // seconds.
  app.get(`${RESET_PAGE_PATH}/page.css`, async (_request, reply) =>
    reply.header('content-type', 'text/css; charset=utf-8').header('cache-control', 'no-cache').send(css),
  );
  app.get(`${RESET_PAGE_PATH}/page.js`, async (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(js),
  );
  app.get(`${RESET_PAGE_PATH}/logo.png`, async (_request, reply) =>
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(logo),
  );
  // Fastify prefers a fixed path to a parameter, so page.css, page.js and logo.png do not land
  // here. Any other single name is either a known font or a 404.
  app.get<{ Params: { name: string } }>(`${RESET_PAGE_PATH}/:name`, async (request, reply) => {
    const font = fonts.get(request.params.name);
    if (!font) return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
    return reply
      .header('content-type', 'font/woff2')
      .header('cache-control', 'public, max-age=86400')
      .send(font);
  });
}
