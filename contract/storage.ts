// Every key of the persistent store (`Comm.db`), the session store (`Comm.sdb`) and the host's
// shared storage, with the type of its value. Values are written in the storage encoding unless
// noted. Owners of a record type may replace the loose shapes below with their precise types.

import type { OrderDraft } from './api.ts';
import type { AppointmentRecord } from './records.ts';

/** Safe-area insets of the screen in pixels; nothing in the client writes it (default top 20, bottom 0). */
export interface SafeArea {
  top: number;
  bottom: number;
}

/** The logged-in user (logged in = both `userinfo` and `_token` stored). */
export interface StoredUserInfo {
  token?: string;
  phone?: string;
  customerid?: string | number;
  nickname?: string;
  head?: string;
  sex?: string | number;
  birthday?: string;
  hasPWD?: boolean | number | string;
  [field: string]: unknown;
}

/** The user's position record as the host reports it, plus the region chosen for display. */
export interface StoredPosition {
  code?: number | string;
  lat?: string | number;
  lng?: string | number;
  provinceName?: string;
  cityName?: string;
  district?: string;
  pro?: string;
  city?: string;
  dis?: string;
  curdis?: string;
  aid?: string;
  [field: string]: unknown;
}

/** The appointment draft being booked, as read back: a stored value may lack any field. */
export type StoredOrderDraft = Partial<OrderDraft>;

/** A visiting person record (1 "男", 2 "女"). */
export interface StoredVisitingPerson {
  cuspatientid?: string | number;
  paname?: string;
  paphone?: string;
  pasex?: number | string;
  paage?: number | string;
  paidcard?: string;
  [field: string]: unknown;
}

/** The visiting person an account booked for last, offered again on its next confirmation screen. */
export interface StoredLastPerson {
  customerid: string;
  person: StoredVisitingPerson;
}

/**
 * Where a login that the login gate started goes back to: the screen that asked (its page address
 * with the query) and what had been chosen there, for the screen to show again.
 */
export interface StoredLoginBack {
  page: string;
  choice?: Record<string, unknown>;
}

/** One appointment as the order details last showed it online, kept for opening it offline. */
export interface SavedVisitCard {
  /** When the copy was taken, ISO 8601. */
  savedAt: string;
  record: Partial<AppointmentRecord>;
}

/**
 * The copies of waiting appointments, by appointment id, with the account they belong to: a copy is
 * shown only while that account is logged in.
 */
export interface SavedVisitCards {
  owner: string;
  cards: Record<string, SavedVisitCard>;
}

/** Keys of the persistent store and the type of each value. */
export interface StorageValues {
  _token: string;
  userinfo: StoredUserInfo;
  account: string;
  JWD: StoredPosition;
  /** plain JSON text, written and read directly (localStorage), not in the storage encoding */
  __areaData: string;
  showArea: Record<string, unknown>;
  /** 1 = take the position afresh, 2 = done; also in the host's shared storage */
  startApp: number | string;
  agree: boolean;
  safeArea: SafeArea;
  /** 关怀模式: true on, false turned down (in the settings or the mine tab's offer), absent never chosen */
  careMode: boolean;
  AppVersion: string | number;
  BD: number | string;
  openid: string;
  access_token: string;
  wxData: Record<string, unknown>;
  orderM: StoredOrderDraft;
  loginBack: StoredLoginBack;
  cuspatM: StoredVisitingPerson;
  lastPatientM: StoredLastPerson;
  /** when this device last had an SMS code sent, and to which phone: the wait before the next one */
  vcodeSent: { phone: string; at: number };
  regread: boolean | number | string;
  bindTempModel: Record<string, unknown>;
  forget: Record<string, unknown>;
  title: string;
  history: string[];
  del: boolean;
  /** screen name → `{ code: REFRESH_PENDING, data }`, a refresh another screen asked of it */
  refreshPagesModel: Record<string, unknown> | unknown[];
  __dict: string;
  visitCards: SavedVisitCards;
}

/** Keys of the session store. */
export interface SessionValues {
  /** the page history outside the host: full addresses, oldest first */
  __UrlList: string[];
}

/** Keys of the host's shared storage (`Comm.storage` / `Comm.storageValue`). */
export interface SharedStorageValues {
  _token: string;
  startApp: number | string;
}

export type StorageKey = keyof StorageValues;

/**
 * Keys that hold a logged-in account's personal data (its appointments, its visiting persons' names,
 * phones, birth dates and ID-card numbers): removed at sign-out, at a token's expiry and at the login
 * of another account on the device.
 */
export const ACCOUNT_DATA_KEYS = [
  'visitCards',
  'cuspatM',
  'lastPatientM',
] as const satisfies readonly StorageKey[];
export type SessionKey = keyof SessionValues;

/** `code` of an entry of `refreshPagesModel`: the screen is to refresh when it next shows. */
export const REFRESH_PENDING = 1;
