import type { FastifyInstance } from 'fastify';
import { API_AUTH, MIN_PASSWORD_LENGTH } from '../../wire/protocol';

export const RESET_PAGE_PATH = '/reset-password';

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
  invalidLink: 'رابط إعادة التعيين غير صالح أو انتهت صلاحيته. اطلب رابطًا جديدًا من شاشة تسجيل الدخول.',
  tooMany: 'محاولات كثيرة. حاول مرة أخرى بعد قليل',
  network: 'تأكد من الاتصال بالإنترنت وحاول مرة أخرى',
  failed: 'تعذر تغيير كلمة المرور. حاول مرة أخرى.',
};

// The token is read from the address by the script, never written into the page.
function page(): string {
  const t = RESET_TEXTS;
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${t.title} - ميزورا</title>
<style>
  body { margin: 0; font-family: Cairo, Tahoma, Arial, sans-serif; background: #f4f7fa; color: #062342; }
  main { max-width: 440px; margin: 40px auto; background: #fff; border-radius: 16px; padding: 24px; box-shadow: 0 4px 18px rgba(6,35,66,.08); }
  h1 { font-size: 22px; margin: 0 0 8px; }
  label { display: block; margin: 16px 0 6px; font-weight: bold; }
  input { width: 100%; box-sizing: border-box; padding: 12px; border: 1px solid #c9d3dd; border-radius: 10px; font-size: 16px; }
  button { width: 100%; margin-top: 20px; padding: 12px; border: 0; border-radius: 10px; background: #062342; color: #fff; font-size: 16px; cursor: pointer; }
  button:disabled { opacity: .6; }
  #message { margin-top: 16px; min-height: 1.5em; text-align: center; }
  #message.error { color: #b00020; }
  #message.ok { color: #0a7a4a; }
</style>
</head>
<body>
<main>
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
</main>
<script>
(function () {
  var T = ${JSON.stringify(t)};
  var MIN = ${MIN_PASSWORD_LENGTH};
  var form = document.getElementById('reset-form');
  var button = document.getElementById('submit');
  var message = document.getElementById('message');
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
      if (response.ok) { show(T.success, true); form.hidden = true; return; }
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
</script>
</body>
</html>`;
}

/** Our own reset page: the mailed link opens it, and it posts the new password to better-auth. */
export async function registerResetPage(app: FastifyInstance): Promise<void> {
  const html = page();
  app.get(RESET_PAGE_PATH, async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(html),
  );
}
