// The web page where a member asks for their account to be erased without the app (the stores
// require one). Plain forms and no script: it works in any browser, under the server's policy.

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The input of deletionPage. Its optional fields tell the steps apart: none set gives the first
 * visit, codeSent swaps in the form for the code, and a done notice without codeSent is the end,
 * with no forms at all.
 */
export interface PageState {
  /** What the last step said: an error or what happened. */
  notice?: { kind: 'error' | 'done'; text: string };
  /**
   * Put back into the forms so that the member need not type it again after an error. Left out,
   * the fields start empty.
   */
  email?: string;
  /** A code was mailed: show the form that takes it. */
  codeSent?: boolean;
  /**
   * Picks the sentence whatGoes shows, so the page announces the same treatment the erase applies.
   */
  testimoniesKept: 'delete' | 'anonymise';
  /**
   * An empty string leaves the link out of the page.
   */
  privacyUrl: string;
  contact: string;
}

/**
 * Both pages inline this sheet. The classes .error and .done are the values of notice.kind, which
 * deletionPage writes into the class attribute, so renaming a kind means renaming its rule here.
 */
const STYLE = `
  body { margin: 0; background: #0a0a0c; color: #ffffff; font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 34rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
  h1 { font-size: 1.6rem; margin: 0 0 1rem; }
  h2 { font-size: 1.15rem; margin: 2rem 0 0.5rem; }
  a { color: #f0da6b; }
  label { display: block; margin: 0.75rem 0 0.25rem; }
  input { box-sizing: border-box; width: 100%; min-height: 44px; padding: 0.5rem; font-size: 1rem;
    border-radius: 6px; border: 1px solid #8a8a8a; background: #ffffff; color: #000000; }
  button { margin-top: 1rem; min-height: 44px; padding: 0.5rem 1.25rem; font-size: 1rem;
    border-radius: 6px; border: 0; background: #f0da6b; color: #030e25; font-weight: 600; cursor: pointer; }
  .notice { padding: 0.75rem 1rem; border-radius: 6px; margin: 1rem 0; }
  .error { background: #5c1111; }
  .done { background: #0f3581; }
`;

/**
 * Returns plain text, not HTML, because the JSON answer of /api/church/privacy carries it too.
 * deletionPage escapes it when it builds the page.
 */
export function whatGoes(testimoniesKept: 'delete' | 'anonymise'): string {
  const testimonies =
    testimoniesKept === 'delete'
      ? 'the testimonies you sent while signed in are deleted'
      : 'the testimonies you sent while signed in are kept without your name, e-mail, phone and address';
  return `Your account, its sessions on every device and its phones' push registrations are deleted, and ${testimonies}. This cannot be undone.`;
}

export function deletionPage(state: PageState): string {
  // Escaped once here and then used both inside value attributes and in the label of the code
  // form.
  const email = escape(state.email ?? '');
  const notice = state.notice
    ? `<p class="notice ${state.notice.kind}" role="${state.notice.kind === 'error' ? 'alert' : 'status'}">${escape(state.notice.text)}</p>`
    : '';
  // Mailing a code also produces a done notice, so the kind alone is not enough: codeSent keeps
  // the forms on the page while the member still has a code to enter. Only a finished erase hides
  // them.
  const done = state.notice?.kind === 'done' && !state.codeSent;
  const forms = done
    ? ''
    : `
  <h2>With your password</h2>
  <form method="post" action="/account/delete">
    <label for="email1">E-mail address</label>
    <input id="email1" name="email" type="email" autocomplete="email" required value="${email}">
    <label for="password">Password</label>
    <input id="password" name="password" type="password" autocomplete="current-password" required>
    <button type="submit">Delete my account</button>
  </form>
  <h2>Forgot your password?</h2>
  ${
    state.codeSent
      ? `<form method="post" action="/account/delete">
    <input type="hidden" name="email" value="${email}">
    <label for="code">The code from the mail sent to ${email}</label>
    <input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required>
    <button type="submit">Delete my account</button>
  </form>`
      : `<form method="post" action="/account/delete/code">
    <label for="email2">E-mail address</label>
    <input id="email2" name="email" type="email" autocomplete="email" required value="${email}">
    <button type="submit">Mail me a code</button>
  </form>`
  }`;
  const privacy = state.privacyUrl
    ? `<p><a href="${escape(state.privacyUrl)}">Privacy policy</a></p>`
    : '';
  const contact = state.contact ? `<p>Questions: ${escape(state.contact)}</p>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Delete your Corith account</title>
<style>${STYLE}</style>
</head>
<body>
<main>
  <h1>Delete your Corith account</h1>
  <p>${escape(whatGoes(state.testimoniesKept))}</p>
  ${notice}
  ${forms}
  ${privacy}
  ${contact}
</main>
</body>
</html>
`;
}

export function privacyPage(text: string, contact: string): string {
  // Turns the plain text into blocks at runs of two or more line breaks. For example, "Your data"
  // followed by an empty line and the lines "- name" and "- phone" becomes a heading and a list of
  // two items. Blocks left empty by the trim are dropped.
  const blocks = text
    .split(/\n{2,}/)
    .map((block) => block.trim())
    .filter(Boolean)
    .map((block) => {
      const lines = block.split('\n');
      // Every line must start with the dash and space. One line without it makes the whole block a
      // paragraph, dashes included.
      if (lines.every((line) => line.startsWith('- ')))
        return `<ul>${lines.map((line) => `<li>${escape(line.slice(2))}</li>`).join('')}</ul>`;
      // A lone line under 80 characters counts as a heading unless it ends with a full stop or
      // colon: "Your rights" is a heading, "Write to us." is a paragraph.
      if (lines.length === 1 && block.length < 80 && !/[.:]$/.test(block))
        return `<h2>${escape(block)}</h2>`;
      // The lines are escaped before they are joined, so the line breaks stay real tags.
      return `<p>${lines.map(escape).join('<br>')}</p>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacy policy</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Privacy policy</h1>
${blocks}
${contact ? `<h2>Contact</h2><p>${escape(contact)}</p>` : ''}
</main>
</body>
</html>
`;
}
