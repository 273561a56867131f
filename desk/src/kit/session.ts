// A desk page's start: who is signed in (and the CSRF token), the first sign-in's password change, the
// role's right to the screen, the shell around it, and the end of an idle session.
import {
  type DeskClinicBrief,
  type DeskSession,
  roleRank,
  type StaffRole,
  staffRoleText,
} from '../../../contract/desk.ts';
import { get, ok, post, useCsrf, watchRequests } from './api.ts';
import { byId, draw, html, onAction } from './dom.ts';
import { currentItem, navFor, navGroupText } from './nav.ts';
import { here, idParam, Screens, toSignIn } from './pages.ts';

/** The clinic the staff member works on, kept across the desk's pages on this computer. */
const CLINIC_KEY = 'deskClinic';

export interface Desk {
  session: DeskSession;
  role: StaffRole;
  /** The clinic the screen works on (0 when the account holds none yet). */
  clinicid: number;
  clinic: DeskClinicBrief | undefined;
  main: HTMLElement;
  /** Names the screen (heading and document title). */
  title(text: string): void;
}

/** The clinic to work on: the address's, else the one picked last, else the first the account holds. */
export function pickClinic(clinics: readonly DeskClinicBrief[], fromAddress: number, stored: number): number {
  const held = (id: number) => id > 0 && clinics.some((c) => c.clinicid === id);
  if (held(fromAddress)) return fromAddress;
  if (held(stored)) return stored;
  return clinics[0]?.clinicid ?? 0;
}

function storedClinic(): number {
  try {
    return Number(localStorage.getItem(CLINIC_KEY)) || 0;
  } catch {
    return 0;
  }
}

export function keepClinic(clinicid: number): void {
  try {
    localStorage.setItem(CLINIC_KEY, String(clinicid));
  } catch {
    // storage refused (private mode): the switch holds for this page only
  }
}

function drawShell(s: DeskSession, clinicid: number): void {
  const file = (location.pathname.split('/').pop() || Screens.signin).replace(/^$/, Screens.signin);
  const current = currentItem(file);
  const groups = navFor(s.staff.role);
  const switcher =
    s.clinics.length > 1
      ? html`<label class="switch"><span>当前诊所</span><select id="clinicSwitch">${s.clinics.map(
          (c) =>
            html`<option value="${c.clinicid}"${c.clinicid === clinicid ? ' selected' : ''}>${c.clinicname}</option>`,
        )}</select></label>`
      : s.clinics[0]
        ? html`<span class="switch">${s.clinics[0].clinicname}</span>`
        : '';
  draw(
    byId('top'),
    html`<a class="brand" href="${groups[0]?.items[0]?.href ?? Screens.password}">诊所工作台</a>${switcher}<span class="who">${s.staff.name}<span class="role">${staffRoleText[s.staff.role]}</span></span><a href="${Screens.password}">修改密码</a><button type="button" data-act="signout">退出登录</button>`,
  );
  draw(
    byId('nav'),
    html`${groups.map(
      (g) =>
        html`<h2>${navGroupText[g.group]}</h2><ul>${g.items.map(
          (i) =>
            html`<li><a href="${i.href}"${i === current ? html` aria-current="page"` : ''}>${i.label}</a></li>`,
        )}</ul>`,
    )}`,
  );
}

export async function signOut(): Promise<void> {
  await post('/desk/api/signout', {});
  location.replace(Screens.signin);
}

/**
 * Ends the page's session view once the server's idle time has passed without a request from this page:
 * asking the server then answers 110, and the request layer leads to the sign-in.
 */
function watchIdle(minutes: number): void {
  let timer = 0;
  const arm = () => {
    clearTimeout(timer);
    timer = window.setTimeout(() => void get('/desk/api/me', {}), minutes * 60_000 + 5_000);
  };
  watchRequests(arm);
  arm();
}

/** Opens a desk screen for staff of at least `role`; resolves null where the page cannot be shown. */
export async function openDesk(role: StaffRole, opts: { firstSignIn?: boolean } = {}): Promise<Desk | null> {
  const me = await get('/desk/api/me', {});
  if (!ok(me)) {
    if (me.code !== 110) draw(byId('main'), html`<p class="empty" role="alert">${me.msg}</p>`);
    return null;
  }
  const session = me.data;
  useCsrf(session.csrf);
  if (session.staff.mustchange && !opts.firstSignIn) {
    location.replace(`${Screens.password}?back=${encodeURIComponent(here())}`);
    return null;
  }
  const clinicid = pickClinic(session.clinics, idParam('clinicid'), storedClinic());
  if (clinicid) keepClinic(clinicid);
  const main = byId('main');
  if (!session.staff.mustchange) drawShell(session, clinicid);
  else
    draw(
      byId('top'),
      html`<span class="brand">诊所工作台</span><button type="button" data-act="signout">退出登录</button>`,
    );
  onAction(byId('top'), { signout: signOut });
  document.getElementById('clinicSwitch')?.addEventListener('change', (ev) => {
    const id = Number((ev.target as HTMLSelectElement).value);
    keepClinic(id);
    const q = new URLSearchParams(location.search);
    // A record of the old clinic has no place under the new one: the screen starts from its list.
    const listOf: Record<string, string> = { 'doctor.html': Screens.doctors, 'poster.html': Screens.doctors };
    const file = location.pathname.split('/').pop() ?? '';
    q.set('clinicid', String(id));
    location.assign(listOf[file] ? `${listOf[file]}?clinicid=${id}` : `${file}?${q}`);
  });
  watchIdle(session.idleminutes);
  const heading = document.querySelector('h1');
  const desk: Desk = {
    session,
    role: session.staff.role,
    clinicid,
    clinic: session.clinics.find((c) => c.clinicid === clinicid),
    main,
    title(text) {
      document.title = `${text} - 诊所工作台`;
      if (heading) heading.textContent = text;
    },
  };
  if (roleRank[session.staff.role] < roleRank[role]) {
    draw(main, html`<p class="empty" role="alert">您的账号无权使用此功能</p>`);
    return null;
  }
  return desk;
}

/** The message of a screen that works on one clinic while the account holds none. */
export function noClinic(desk: Desk): void {
  draw(
    desk.main,
    desk.role === 'admin'
      ? html`<p class="empty">还没有诊所。<a href="${Screens.clinics}">新增诊所</a></p>`
      : html`<p class="empty">您的账号还没有分配诊所，请联系管理员</p>`,
  );
}

export { toSignIn };
