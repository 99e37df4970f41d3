import type { Db } from '../db.ts';

export interface Mail {
  /** What the mail is for: "confirmation", "recovery", "welcome", … */
  kind: string;
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** The one link the reader is expected to follow, when there is one. */
  link?: string;
  meta?: Record<string, unknown>;
}

export interface StoredMail extends Mail {
  id: number;
  created_at: string;
}

/** Mails are kept in the database so they outlive a restart and tests can read them. */
export class Outbox {
  constructor(private readonly db: Db) {}

  async send(mail: Mail): Promise<StoredMail> {
    const r = await this.db.query<{ j: string }>(
      `insert into _local.outbox (kind, to_address, subject, text_body, html_body, link, meta)
       values ($1, $2, $3, $4, $5, $6, $7::jsonb)
       returning json_build_object('id', id, 'kind', kind, 'to', to_address, 'subject', subject, 'text', text_body,
         'html', html_body, 'link', link, 'meta', meta, 'created_at', created_at)::text as j`,
      [mail.kind, mail.to, mail.subject, mail.text, mail.html ?? null, mail.link ?? null, JSON.stringify(mail.meta ?? {})],
    );
    return JSON.parse(r.rows[0]!.j);
  }

  /** Newest first. */
  async list(filter: { to?: string; kind?: string; limit?: number } = {}): Promise<StoredMail[]> {
    const r = await this.db.query<{ j: string }>(
      `select coalesce(json_agg(json_build_object('id', id, 'kind', kind, 'to', to_address, 'subject', subject, 'text', text_body,
         'html', html_body, 'link', link, 'meta', meta, 'created_at', created_at) order by id desc), '[]')::text as j
       from (select * from _local.outbox
             where ($1::text is null or lower(to_address) = lower($1)) and ($2::text is null or kind = $2)
             order by id desc limit $3) o`,
      [filter.to ?? null, filter.kind ?? null, filter.limit ?? 100],
    );
    return JSON.parse(r.rows[0]!.j);
  }
}
