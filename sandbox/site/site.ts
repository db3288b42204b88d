// The company web site's few pages: plain HTML with no scripts.
import { FORBIDDEN, PASSWORD_RULE } from '../subjects/passwords.ts';
import { ownEntry } from '../wire/tables.ts';

interface Page {
  title: string;
  heading: string;
  paragraphs: readonly string[];
}

const COMPANY = 'DevuvEdude Ltd';

const PAGES: Readonly<Record<string, Page>> = {
  'terms.aspx': {
    title: 'Terms and Conditions',
    heading: 'Terms and Conditions',
    paragraphs: [
      `These terms govern your use of the money transfer and bills payment services of ${COMPANY}, a company registered in England and Wales, authorised by the Financial Conduct Authority as a payment institution and registered with HM Revenue & Customs as a money service business.`,
      'Before we accept a transfer we will show you the amount you send, our fee, the exchange rate and the amount your beneficiary receives. The exchange rate is fixed once your payment is received and the transfer is booked.',
      'We must verify your identity and may ask for proof of address or of the source of funds. We may refuse, delay or cancel a transfer where the law requires it or where we suspect fraud, and we will tell you unless we are not allowed to.',
      'You may cancel a transfer free of charge until it has been paid out to your beneficiary. Refunds are made to the account or card you paid from, normally within five working days.',
      'If something goes wrong, contact our customer service first. If you are not satisfied with our answer you may refer your complaint to the Financial Ombudsman Service.',
    ],
  },
  'privacy.aspx': {
    title: 'Privacy Policy',
    heading: 'Privacy Policy',
    paragraphs: [
      `${COMPANY} is the controller of the personal data you give us when you open an account, send money or pay a bill. We process it under the UK General Data Protection Regulation and the Data Protection Act 2018.`,
      'We use your name, address, date of birth, contact details and identity documents to verify who you are, to carry out your transfers and to meet our duties under the Money Laundering Regulations.',
      'We share your data only with the banks, payout partners and identity verification providers that take part in your transfer, and with public authorities where the law requires it. We never sell your data.',
      'We keep transaction records for five years after our business relationship ends, as anti-money-laundering law requires. You may ask for a copy of your data, its correction or, where the law allows, its deletion.',
      "If you are unhappy with how we handle your data you may complain to the Information Commissioner's Office.",
    ],
  },
  'faq.aspx': {
    title: 'Frequently Asked Questions',
    heading: 'Frequently Asked Questions',
    paragraphs: [
      'How long does a transfer take? Most transfers to bank accounts and e-wallets in the Philippines arrive within minutes once we have received your payment; cash pick-up is usually ready the same day.',
      'How much does it cost? Our fee starts at £2.99 per transfer. The app shows the fee and the exchange rate before you confirm, and there are no hidden charges.',
      'How can I pay? By instant bank transfer through open banking, by a regular bank transfer to our collection account, or by debit card.',
      'Why do you ask for my documents? As a regulated payment institution we must confirm the identity of every customer. Uploading a clear photo of your passport or driving licence is usually enough.',
      'Can I cancel a transfer? Yes, free of charge until it has been paid out. Call or message our customer service, who are available around the clock.',
    ],
  },

  // The stores ask for a web page that tells how to have an account deleted.
  'delete_account.aspx': {
    title: 'Deleting your account',
    heading: 'Deleting your account',
    paragraphs: [
      'You can ask us to close your DevuvEdude account and delete your personal data at any time: in the app, under Settings, choose "Delete my account", or write to our customer service from the e-mail address you registered with, giving your customer number.',
      'We confirm that the request is yours, pay out or refund any transfer still under way, close the account and tell you by e-mail.',
      'As a regulated payment institution we must keep the records of your identity and your transfers for five years after the account is closed, as the Money Laundering Regulations require. Everything else is deleted.',
    ],
  },
};

const MAINTENANCE: Page = {
  title: 'Scheduled maintenance',
  heading: 'Scheduled maintenance',
  paragraphs: [
    'Our systems are being updated and are temporarily unavailable.',
    'We expect to be back within a few hours. Thank you for your patience.',
  ],
};

/** No scripts may run on these pages; inline styles are all they use. */
const SITE_BASE = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

// The app's in-app browser of a web build is a frame of the app's own origin; nobody else's.
export const SITE_CSP = `${SITE_BASE}; frame-ancestors 'self'`;

/** The reset form posts back to its own address, and nowhere else. */
export const RESET_FORM_CSP = `${SITE_BASE}; form-action 'self'; frame-ancestors 'none'`;

/** The reset pages open from an e-mail, never inside the app: no frame at all. */
export const RESET_CSP = `${SITE_BASE}; frame-ancestors 'none'`;

// Every text here is a constant of the stand-in, so no escaping is needed; the one value from
// outside, a reset link's secret, is checked to be hexadecimal digits before it gets here.
function render(page: Page, form = ''): string {
  const body = page.paragraphs.map((p) => `    <p>${p.replace(/&/g, '&amp;')}</p>`).join('\n');
  return `<!doctype html>
<html lang="en-GB">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <link rel="icon" href="data:,">
    <title>${page.title} | DevuvEdude</title>
    <style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}</style>
  </head>
  <body>
    <h1>${page.heading}</h1>
${body}${form}
  </body>
</html>
`;
}

/** The page for a path under the site, or undefined. */
export function sitePage(name: string): string | undefined {
  const page = ownEntry(PAGES, name);
  return page ? render(page) : undefined;
}

export function maintenancePage(): string {
  return render(MAINTENANCE);
}

const RESET_PROBLEMS = {
  weak: 'Your password is weak. Please use at least 8 characters with letters and digits.',
  forbidden: `Password contains invalid character (${FORBIDDEN}).`,
  mismatch: 'The two passwords do not match.',
} as const;

/** The page of a reset link: a new password, twice. */
export function resetFormPage(token: string, problem?: keyof typeof RESET_PROBLEMS): string {
  if (!/^[0-9a-f]{64}$/.test(token)) throw new Error('Not a reset link secret');
  const form = `
    <form method="post">
      <input type="hidden" name="token" value="${token}">
      <p><label>New password<br><input type="password" name="password" autocomplete="new-password" required></label></p>
      <p><label>Confirm new password<br><input type="password" name="confirm" autocomplete="new-password" required></label></p>
      <p><button type="submit">Change password</button></p>
    </form>`;
  const paragraphs = [`Choose a new password for your DevuvEdude account. ${PASSWORD_RULE}`];
  if (problem !== undefined) paragraphs.push(RESET_PROBLEMS[problem]);
  return render({ title: 'Reset your password', heading: 'Reset your password', paragraphs }, form);
}

/**
 * Where the page after a reset leads: with a browser build of the app served beside the site, that
 * build's login screen; otherwise the app's own link scheme, which a phone hands to the app. Both are
 * fixed: nothing from the request goes into the link.
 */
export const RESET_RETURN = {
  browser: '/login.html',
  phone: 'zuzodazorevur://?view=login',
} as const;

export function resetDonePage(app: keyof typeof RESET_RETURN): string {
  return render(
    {
      title: 'Password changed',
      heading: 'Password changed',
      paragraphs: ['Your password has been changed. You can now log in to the app with your new password.'],
    },
    `\n    <p><a href="${RESET_RETURN[app]}">Log in to the DevuvEdude app</a></p>`,
  );
}

export function resetBadLinkPage(): string {
  return render({
    title: 'Link no longer valid',
    heading: 'This link is no longer valid',
    paragraphs: ['Reset links work once and for one hour. Please ask for a new one in the app.'],
  });
}
