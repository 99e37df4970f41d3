/** Records of the chat page, as the backend keeps them. */

export type MessageKind = 'text' | 'image' | 'voice' | 'file' | 'sticker';

export interface Conv {
  id: string;
  user_a: string;
  user_b: string;
  request_id?: string | null;
  last_message: string | null;
  last_message_at: string | null;
}

export interface Msg {
  id: string;
  conversation_id: string;
  sender_id: string;
  kind: MessageKind | null;
  body: string | null;
  reply_to: string | null;
  image_url: string | null;
  media_path: string | null;
  media_mime: string | null;
  media_size: number | null;
  media_name: string | null;
  media_secs: number | null;
  media_deleted: boolean;
  viewed_at: string | null;
  expires_at: string | null;
  delivered_at: string | null;
  read_at: string | null;
  edited_at: string | null;
  deleted_at: string | null;
  created_at: string;
}

export interface Other {
  id?: string;
  full_name?: string | null;
  username?: string | null;
  avatar_url?: string | null;
}

/** A row the page inserts (the conversation and the sender are added by insertMsg). */
export type NewMsg = Partial<Pick<Msg, 'kind' | 'body' | 'reply_to' | 'media_path' | 'media_mime' | 'media_size' | 'media_name' | 'media_secs'>>;

/** What the add-on hands the page's bubble renderer: a quote on top, chips under, the edited mark. */
export interface BubbleAdd {
  top?: string;
  foot?: string;
  edited?: boolean;
  /** An extra class of the bubble ("stk" for a sticker). */
  cls?: string;
}

export type Renderer = (m: Msg, add?: BubbleAdd) => string;
