// The pages the hosted payment page returns to. Plain HTML without script, so they open in any
// browser under the server's policy; they never record anything: only the provider's signed
// confirmation does.

const STYLE = `
  body { margin: 0; background: #0a0a0c; color: #ffffff; font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 34rem; margin: 0 auto; padding: 2rem 1rem 3rem; }
  h1 { font-size: 1.6rem; margin: 0 0 1rem; }
`;

function page(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</main>
</body>
</html>
`;
}

export const THANKS_PAGE = page('Thank you', [
  'Thank you for your gift. Your receipt comes by e-mail.',
  'The gift shows in the app once the payment provider confirms it, usually within a minute.',
  'You can close this page and go back to the app.',
]);

export const CANCELLED_PAGE = page('Gift cancelled', [
  'Nothing was paid and nothing was recorded.',
  'You can close this page and go back to the app to give another time.',
]);
