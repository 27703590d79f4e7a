/*
 * Builds the Arabic verification and password-reset mails, each as plain text and as HTML with the
 * same wording. Nothing is sent here: the caller supplies the link and passes the result to the
 * mailer. Values go into the plain text as they are, while everything inserted into the HTML is
 * escaped first.
 */
import type { Mail } from '../mail/index';

/**
 * Works in a single pass, so the ampersand of a new `&lt;` is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * A blank name gives the greeting without a name.
 */
function greeting(name: string): string {
  return name.trim() ? `مرحبًا ${name.trim()}،` : 'مرحبًا،';
}

/**
 * The link appears twice, as a button and as left-to-right text that can be copied.
 */
function htmlBody(name: string, intro: string, link: string, button: string, outro: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl"><body style="font-family: Tahoma, Arial, sans-serif; direction: rtl; text-align: right; color: #062342">
<p>${escapeHtml(greeting(name))}</p>
<p>${escapeHtml(intro)}</p>
<p><a href="${escapeHtml(link)}" style="display:inline-block;padding:10px 18px;background:#062342;color:#ffffff;border-radius:8px;text-decoration:none">${escapeHtml(button)}</a></p>
<p dir="ltr" style="text-align:left;word-break:break-all;font-size:12px">${escapeHtml(link)}</p>
<p>${escapeHtml(outro)}</p>
<p>فريق ميزورا</p>
</body></html>`;
}

export function verificationMail(to: string, name: string, link: string): Mail {
  const intro = 'اضغط الرابط التالي لتأكيد بريدك الإلكتروني في ميزورا:';
  const outro = 'إذا لم تنشئ حسابًا في ميزورا فتجاهل هذه الرسالة.';
  return {
    to,
    subject: 'تأكيد البريد الإلكتروني لحساب ميزورا',
    text: `${greeting(name)}\n\n${intro}\n${link}\n\n${outro}\n\nفريق ميزورا\n`,
    html: htmlBody(name, intro, link, 'تأكيد البريد الإلكتروني', outro),
  };
}

export function passwordResetMail(to: string, name: string, link: string): Mail {
  const intro =
    'وصلنا طلب لإعادة تعيين كلمة المرور لحسابك في ميزورا. اضغط الرابط التالي لاختيار كلمة مرور جديدة (صالح لمدة ساعة):';
  // The wording above promises one hour as fixed text, so it has to change along with the token's
  // lifetime.
  const outro = 'إذا لم تطلب ذلك فتجاهل هذه الرسالة، وكلمة المرور الحالية تظل كما هي.';
  return {
    to,
    subject: 'إعادة تعيين كلمة المرور لحساب ميزورا',
    text: `${greeting(name)}\n\n${intro}\n${link}\n\n${outro}\n\nفريق ميزورا\n`,
    html: htmlBody(name, intro, link, 'إعادة تعيين كلمة المرور', outro),
  };
}
