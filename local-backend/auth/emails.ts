/*
 * Builds the account mails and the link inside them. A caller first makes the link with
 * `verifyLink`, then passes it with the code to one of the two mail builders. These return a plain
 * Mail object and send nothing themselves.
 */
import { html } from './html.ts';
import type { Mail } from '../mail/outbox.ts';

/** The link a mail asks its reader to follow: our verify endpoint, which then sends them on. */
export function verifyLink(origin: string, token: string, type: string, redirectTo: string): string {
  // URLSearchParams escapes the values, so a target with its own query survives: "/a?b=1&c=2" is
  // carried as "%2Fa%3Fb%3D1%26c%3D2".
  const q = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${origin}/auth/v1/verify?${q.toString()}`;
}

/**
 * The shared layout of both mails. Styles are written on the elements because many mail programs
 * drop style sheets.
 */
function page(title: string, lead: string, button: string, link: string, otp: string, footer: string): string {
  return html`<!doctype html>
<html lang="en"><body style="margin:0;padding:24px;background:#f5f7f6;font-family:Arial,Helvetica,sans-serif;color:#1c2b24">
<div style="max-width:480px;margin:0 auto;background:#fff;border-radius:12px;padding:28px">
<h1 style="font-size:20px;margin:0 0 12px">${title}</h1>
<p style="font-size:15px;line-height:1.5;margin:0 0 20px">${lead}</p>
<p style="margin:0 0 20px"><a href="${link}" style="display:inline-block;background:#0b7a4b;color:#fff;text-decoration:none;padding:12px 20px;border-radius:8px;font-weight:bold">${button}</a></p>
<p style="font-size:14px;margin:0 0 8px">Or enter this code: <strong style="letter-spacing:2px">${otp}</strong></p>
<p style="font-size:13px;color:#5b6b63;margin:16px 0 0">${footer}</p>
</div></body></html>`.value;
}

export function confirmationMail(to: string, link: string, otp: string): Mail {
  // The hour is only wording here; a change to the token's lifetime needs this text changed too.
  const footer = 'The link works once and expires in one hour. If you did not sign up for Korvu Solutions, ignore this e-mail.';
  return {
    kind: 'confirmation',
    to,
    subject: 'Confirm your Korvu Solutions account',
    text: `Welcome to Korvu Solutions!\n\nConfirm your e-mail address by opening this link:\n${link}\n\nOr enter this code: ${otp}\n\n${footer}\n`,
    html: page('Confirm your e-mail address', 'Welcome to Korvu Solutions! Tap the button to confirm your e-mail address.', 'Confirm my e-mail', link, otp, footer),
    link,
  };
}

/**
 * Same shape as the confirmation mail: the link and code appear in both the text and the HTML
 * part, so either part is enough alone.
 */
export function recoveryMail(to: string, link: string, otp: string): Mail {
  const footer = 'The link works once and expires in one hour. If you did not ask to reset your password, ignore this e-mail: your password stays as it is.';
  return {
    kind: 'recovery',
    to,
    subject: 'Reset your Korvu Solutions password',
    text: `Someone asked to reset the password of your Korvu Solutions account.\n\nSet a new password by opening this link:\n${link}\n\nOr enter this code: ${otp}\n\n${footer}\n`,
    html: page('Reset your password', 'Tap the button to choose a new password for your Korvu Solutions account.', 'Set a new password', link, otp, footer),
    link,
  };
}
