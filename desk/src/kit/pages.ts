// Addresses of the desk's screens and the moves between them. The screens are flat pages beside each
// other under the desk's root, so every address here is relative to the current page.

/** The desk's screens by their page file. */
export const Screens = {
  signin: 'index.html',
  today: 'today.html',
  case: 'case.html',
  evaluations: 'evaluations.html',
  password: 'password.html',
  clinics: 'clinics.html',
  clinic: 'clinic.html',
  doctors: 'doctors.html',
  doctor: 'doctor.html',
  poster: 'poster.html',
  rota: 'rota.html',
  staff: 'staff.html',
  audit: 'audit.html',
} as const;

export type Screen = keyof typeof Screens;

/** The address of a screen with its query. */
export function screenUrl(screen: Screen, params: Record<string, string | number | undefined> = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `${Screens[screen]}?${s}` : Screens[screen];
}

/** The current page's own file and query, for a return after the sign-in. */
export function here(): string {
  const file = location.pathname.split('/').pop() || Screens.signin;
  return file + location.search;
}

/**
 * A return address is taken only when it names one of the desk's own pages: the sign-in's `back` comes
 * from the address bar, and must not send the staff member anywhere else.
 */
export function safeReturn(back: string | null): string | null {
  if (!back) return null;
  const [file = '', q] = back.split(/\?(.*)/s);
  if (!(Object.values(Screens) as string[]).includes(file) || file === Screens.signin) return null;
  return q === undefined ? file : `${file}?${new URLSearchParams(q).toString()}`;
}

/** Goes to the sign-in, saying why when the session ended, and coming back here afterwards. */
export function toSignIn(expired: boolean): void {
  const q = new URLSearchParams();
  if (expired) q.set('expired', '1');
  const back = here();
  if (safeReturn(back)) q.set('back', back);
  const s = q.toString();
  location.replace(s ? `${Screens.signin}?${s}` : Screens.signin);
}

export function param(name: string): string {
  return new URLSearchParams(location.search).get(name) ?? '';
}

/** A positive whole number from the address, or 0. */
export function idParam(name: string): number {
  const n = Number(param(name));
  return Number.isInteger(n) && n > 0 ? n : 0;
}
