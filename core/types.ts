/**
 * Shapes shared by the client core and the pages that use it. Type-only: importing this
 * module adds nothing to a bundle.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { SheetFrame, SheetSetup } from './sheet.ts';

export type RoleKey = 'client' | 'provider' | 'vendor' | 'student' | 'jobseeker' | 'employer';

export type IntentKey =
  | 'find_service'
  | 'offer_service'
  | 'sell_products'
  | 'buy_products'
  | 'find_job'
  | 'hire_staff'
  | 'register_business'
  | 'errands'
  | 'advertise'
  | 'community';

export type StatusKey = 'student' | 'self_employed' | 'employed' | 'unemployed' | 'business_owner' | 'artisan';

/** An entry of `Hub.ROLES`. */
export interface RoleInfo {
  label: string;
  icon: string;
  /** One sentence. */
  desc: string;
  /** The page the role opens. */
  home: string;
}

/** An entry of `Hub.INTENTS`. */
export interface IntentInfo {
  key: IntentKey;
  label: string;
  /** The role the intent suggests, or null. */
  role: RoleKey | null;
}

/** A life situation of `Hub.STATUSES` (the values of `user_status`). */
export interface StatusInfo {
  key: StatusKey;
  label: string;
}

/** A row of `profiles`, one per auth user (the id is the auth user's id). */
export interface Profile {
  id: string;
  email?: string | null;
  full_name?: string | null;
  phone?: string | null;
  role?: string | null;
  username?: string | null;
  state?: string | null;
  lga?: string | null;
  area?: string | null;
  bio?: string | null;
  avatar_url?: string | null;
  user_status?: string | null;
  intents?: string[] | null;
  account_types?: string[] | null;
  active_role?: string | null;
  school?: string | null;
  study_level?: string | null;
  department?: string | null;
  consent_accepted?: boolean | null;
  onboarding_completed?: boolean | null;
  is_admin?: boolean | null;
  is_vendor?: boolean | null;
  vendor_approved?: boolean | null;
  founder_number?: number | null;
  founder_benefit?: string | null;
  data_network?: string | null;
  created_at?: string | null;
  /** Only in the answer of `my_private`: kobo. */
  wallet_balance?: number | null;
  /** Only in the answer of `my_private`: a count. */
  loyalty_points?: number | null;
  /** Only in the answer of `my_private`: whole naira. */
  referral_balance?: number | null;
}

/** What `korvu_me` keeps for the menu drawer. */
export interface ProfileSnapshot {
  id: string;
  /** username */
  u: string;
  /** full name */
  n: string;
  /** photo address */
  a: string;
}

/** Someone shown with `Hub.avatar`. */
export interface Person {
  id?: string | null;
  username?: string | null;
  full_name?: string | null;
  avatar_url?: string | null;
}

/** The argument of `Hub.guard`; both flags default to false. */
export interface GuardOptions {
  /** The page is for administrators. */
  admin?: boolean;
  /** Let a profile that has not finished sign-up through. */
  skipOnboarding?: boolean;
}

/** What `Hub.guard` resolves with. */
export interface GuardResult {
  session: Session;
  profile: Profile | null;
}

/** What `Hub.fn` resolves with. */
export interface EdgeCallResult<T = any> {
  /** The function's parsed JSON answer (an object `{ raw }` when the answer was not JSON). */
  data: T | null;
  /** A text for the user, or null. */
  error: string | null;
  /** The HTTP status, only when the function answered with a non-success status. */
  status?: number;
}

/** A row of `trades`. */
export interface Trade {
  id: number;
  slug: string;
  name: string;
  trade_group: string;
  icon: string;
}

/** Options of the request sheet (`Hub.openRequestModal`). */
export interface RequestModalOptions {
  provider_id?: string;
  provider_name?: string;
  trade_id?: number;
  onDone?: () => void;
}

/** The client core object. */
export interface HubApi {
  sb: SupabaseClient;
  getSession(): Promise<Session | null>;
  getProfile(userId: string): Promise<Profile | null>;
  rolesOf(profile: Profile | null | undefined): string[];
  activeRole(profile: Profile | null | undefined): string;
  homeFor(profile: Profile | null | undefined): string;
  needsOnboarding(profile: Profile | null | undefined): boolean;
  redirectParam(): string | null;
  guard(options?: GuardOptions): Promise<GuardResult>;
  route(session: Session): Promise<void>;
  fn<T = any>(name: string, body?: unknown): Promise<EdgeCallResult<T>>;
  upload(bucket: string, file: Blob): Promise<string>;
  openChat(otherUserId: string, requestId?: string | number | null): Promise<void>;
  trades(): Promise<Trade[]>;
  logout(): Promise<void>;
  /** The profile last drawn into the top bar. */
  _me: Profile | null;

  ROLES: Readonly<Record<RoleKey, RoleInfo>>;
  STATUSES: readonly StatusInfo[];
  INTENTS: readonly IntentInfo[];
  STATES: readonly string[];
  LGAS: Readonly<Record<string, readonly string[]>>;
  naira(kobo: unknown): string;
  esc(value: unknown): string;
  ago(time: string | number | Date | null | undefined): string;
  initials(name: string | null | undefined): string;
  avatar(person: Person | null | undefined, classes?: string): string;
  normPhone(phone: unknown): string;
  waLink(phone: unknown, text?: string | null): string;
  toast(message: unknown): void;

  /** The top bar (added by the shell script). */
  shell?: (profile: Profile, navKey: string) => void;
  /** The ad slot filler (added by the ads script). */
  ads?: (options?: { homepageTop?: boolean }) => Promise<void>;
  /** The request sheet (added by the requests script). */
  openRequestModal?: (options?: RequestModalOptions) => unknown;
  /** Opens a sheet (core/sheet.ts; added with the request sheet, for page scripts to share). */
  openSheet?: (setup: SheetSetup, doc?: Document) => SheetFrame;
}

declare global {
  // eslint-disable-next-line no-var
  var Hub: HubApi | undefined;
  // eslint-disable-next-line no-var
  var __korvuHub: boolean | undefined;
}
