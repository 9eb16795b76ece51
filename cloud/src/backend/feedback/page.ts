// The feedback board's one page: a form to write on, and what has been written, newest first.
import { APP_FACES_CSS, BODY_FAMILY, DISPLAY_FAMILY } from '../../http/app-faces.ts';

export const MAX_MESSAGE_CHARS = 4000;

type BoardMessage = { message: string; createdAt: Date };

export type BoardPage = {
  messages: readonly BoardMessage[];
  /** A line above the form: thanks after sending, or why a message was not taken. */
  notice?: { kind: 'thanks' | 'problem'; text: string };
  /** What the form holds again after a refusal, so nothing written is lost. */
  draft?: string;
  /** false: what was written is not shown (a page for another machine). */
  listed?: boolean;
};

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to place in HTML content or a quoted attribute. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

function when(date: Date): string {
  return `${date.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

export function renderBoard({ messages, notice, draft = '', listed = true }: BoardPage): string {
  const items = messages.map((m) => `<li><time>${when(m.createdAt)}</time><p>${escapeHtml(m.message)}</p></li>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velantis — feedback</title>
<style>
${APP_FACES_CSS}
  body { margin: 0 auto; max-width: 36rem; padding: 2.5rem 1.5rem; background: #000; color: rgba(255,255,255,.85);
         font: 300 16px/1.5 ${BODY_FAMILY}; }
  h1 { font: italic 300 2.25rem/1.2 ${DISPLAY_FAMILY}; color: #fff; margin: 0 0 .5rem; }
  .lead { color: rgba(255,255,255,.4); margin: 0 0 2rem; }
  textarea { box-sizing: border-box; width: 100%; min-height: 8rem; padding: .75rem; background: rgba(255,255,255,.04);
             color: inherit; border: .5px solid rgba(255,255,255,.18); border-radius: 10px; font: inherit; }
  button { margin-top: .75rem; padding: .6rem 1.6rem; background: #fff; color: #000; border: 0; border-radius: 10px;
           font: 400 12px/1 ${BODY_FAMILY}; letter-spacing: .25em; text-transform: uppercase; cursor: pointer; }
  .notice { margin: 0 0 1rem; } .thanks { color: rgba(255,255,255,.6); } .problem { color: #f2a7a7; }
  ul { list-style: none; padding: 0; margin: 2.5rem 0 0; }
  li { padding: 1rem 0; border-top: .5px solid rgba(255,255,255,.12); }
  li p { margin: .25rem 0 0; white-space: pre-wrap; overflow-wrap: anywhere; }
  time, .empty { color: rgba(255,255,255,.3); font: 300 11px/1 ${BODY_FAMILY}; letter-spacing: .15em; text-transform: uppercase; }
</style>
</head>
<body>
<h1>Share feedback</h1>
<p class="lead">What would make Velantis better? Everyone who opens this page can read what is written here.</p>
${notice ? `<p class="notice ${notice.kind}" role="status">${escapeHtml(notice.text)}</p>` : ''}
<form method="post" action="/feedback">
  <label for="message" hidden>Your feedback</label>
  <textarea id="message" name="message" maxlength="${MAX_MESSAGE_CHARS}" required>${escapeHtml(draft)}</textarea>
  <button type="submit">Send</button>
</form>
${listed === false ? '' : items ? `<ul>\n${items}\n</ul>` : '<p class="empty">Nothing written yet.</p>'}
</body>
</html>
`;
}
