/*
 * Shows stored mail in two forms, JSON for programs and an HTML page for people. Both routes read
 * the same list from the database on each request and pass on the optional "to" query parameter,
 * so neither keeps state between calls.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import type { Db } from '../db/db.ts';
import { listMail } from './auth/accounts.ts';

/** The local mailbox: every email the auth service would have sent, newest first. */
export function mailboxRoutes(db: Db) {
  const app = new Hono();
  app.get('/mailbox.json', async (c) => {
    const mail = await listMail(db, c.req.query('to'));
    return c.json({ messages: mail.map((m) => ({ ...m, id: Number(m.id), created_at: m.created_at.toISOString() })) });
  });
  app.get('/mailbox', async (c) => {
    const mail = await listMail(db, c.req.query('to'));
    // Hono's html tag escapes interpolated strings, so subjects and bodies show as text, while
    // nested html results are inserted as markup.
    return c.html(
      html`<!doctype html>
        <meta charset="utf-8" />
        <title>Velantis mailbox</title>
        <body style="font-family: system-ui, sans-serif; max-width: 48rem; margin: 2rem auto">
          <h1>Local mailbox</h1>
          ${mail.length === 0 ? html`<p>No messages yet.</p>` : ''}
          ${mail.map(
            (m) =>
              html`<article style="border-top: 1px solid #ccc; padding: 1rem 0">
                <p><strong>${m.subject}</strong> to ${m.recipient} · ${m.created_at.toISOString()}</p>
                <pre style="white-space: pre-wrap">${m.body}</pre>
                ${m.link ? html`<p><a href="${m.link}">Open the link</a></p>` : ''}
              </article>`,
          )}
        </body>`,
    );
  });
  return app;
}
