// The pieces the account screens' pages share, written into their HTML at build (vite.config.ts
// `accountFormInPages`), so every page still holds its whole form at first paint. A page names them
// with stand-in elements whose attributes are the differences between the screens:
//
//   <account-head title="注册" module="reg"></account-head>              the document head
//   <account-nav></account-nav>                                          the bar with only a back button
//   <account-badge icon="lock"></account-badge>                          the round icon above a form
//   <account-field kind="phone" check placeholder="…"></account-field>   a phone, code or password row
//   <account-wechat ids></account-wechat>                                "其他登录方式" with the WeChat button
//
// A field's attributes: `name` (also its id; phone, vcode or password by default), `check` (the form
// check's rule: m, c or p), `placeholder`, `maxlength`, `autocomplete`, `label` (its accessible name),
// `button` (the code button's text), `eye` (the show-password picture), `mode` and `hidden` (the login
// tab the row belongs to).
import { html, type SafeHtml } from '../../runtime/html.ts';

type Icon = 'phone' | 'shield' | 'lock';

const ICON_PATHS: Record<Icon, string> = {
  phone:
    'M7 2.8h10a1.2 1.2 0 0 1 1.2 1.2v16a1.2 1.2 0 0 1-1.2 1.2H7A1.2 1.2 0 0 1 5.8 20V4A1.2 1.2 0 0 1 7 2.8zM10 18h4',
  shield: 'M12 2.8 4.5 5.6v6c0 4.6 3.2 8.2 7.5 9.6 4.3-1.4 7.5-5 7.5-9.6v-6zM8.8 12l2.3 2.3 4.2-4.4',
  lock: 'M6 10.5h12a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8.5a1 1 0 0 1 1-1zM8.5 10.5V7a3.5 3.5 0 0 1 7 0v3.5',
};

const isIcon = (v: string): v is Icon => Object.hasOwn(ICON_PATHS, v);

const rowIcon = (icon: Icon) =>
  html`<svg class="lg-ico" viewBox="0 0 24 24" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="1.8" d="${ICON_PATHS[icon]}"/></svg>`;

export type Attributes = Readonly<Record<string, string | undefined>>;

const KINDS = {
  phone: { icon: 'phone', name: 'phone', type: 'tel', maxlength: '11', label: '手机号', numeric: true },
  // A text field with the numeric keypad: the code's autofill (one-time-code) is not allowed on a
  // phone-number field.
  code: { icon: 'shield', name: 'vcode', type: 'text', maxlength: '6', label: '验证码', numeric: true },
  password: {
    icon: 'lock',
    name: 'password',
    type: 'password',
    maxlength: '20',
    label: '密码',
    numeric: false,
  },
} as const;

const AUTOCOMPLETE = { phone: 'tel', code: 'one-time-code', password: 'new-password' } as const;

/** One row of an account form. */
export function accountField(a: Attributes): SafeHtml {
  const kind = a.kind ?? '';
  if (!Object.hasOwn(KINDS, kind)) throw new Error(`account-field: unknown kind "${kind}"`);
  const k = kind as keyof typeof KINDS;
  const field = KINDS[k];
  const name = a.name ?? field.name;
  const input = html`<input class="lg-input" type="${field.type}" name="${name}" id="${name}"${
    a.check ? html` data-reg="${a.check}"` : ''
  } maxlength="${a.maxlength ?? field.maxlength}" placeholder="${a.placeholder ?? ''}"${
    field.numeric ? html` inputmode="numeric"` : ''
  } autocomplete="${a.autocomplete ?? AUTOCOMPLETE[k]}" aria-label="${a.label ?? field.label}">`;
  const extra =
    k === 'code'
      ? html`\n      <button type="button" class="lg-code" id="codeBtn">${a.button ?? '验证码'}</button>`
      : a.eye !== undefined
        ? html`\n      <img class="lg-eye" id="eye" src="img/eye_n.svg" alt="显示密码" width="22" height="22">`
        : '';
  // A row with a control of its own besides the input is no label: a tap on its button or picture
  // must not focus the input.
  const inLabel = extra === '';
  const mode = a.mode ? html` data-mode="${a.mode}"` : '';
  const hidden = a.hidden !== undefined ? html` hidden` : '';
  const body = html`\n      ${rowIcon(field.icon)}\n      ${input}${extra}\n    `;
  return inLabel
    ? html`<label class="lg-row"${mode}${hidden}>${body}</label>`
    : html`<div class="lg-row"${mode}${hidden}>${body}</div>`;
}

/** The document head of an account screen: its title, its description and its module. */
export function accountHead(a: Attributes): SafeHtml {
  const module = a.module ?? '';
  if (!/^[A-Za-z]+$/.test(module)) throw new Error(`account-head: no module "${module}"`);
  return html`<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
${a.description ? html`<meta name="description" content="${a.description}">\n` : ''}<meta http-equiv="Content-Security-Policy" content="script-src 'self'; object-src 'none'; base-uri 'self'">
<title>${a.title ?? ''}</title>
<script type="module" src="../src/screens/account/${module}.ts"></script>`;
}

/** The light bar of the sign-in screens: a back button and nothing else. */
export function accountNav(): SafeHtml {
  return html`<header>
  <div class="navBar lg-nav">
    <button type="button" class="navBack" id="backBtn" aria-label="返回"></button>
  </div>
</header>`;
}

/** The round icon above the form of the phone and password screens. */
export function accountBadge(a: Attributes): SafeHtml {
  const icon = a.icon ?? '';
  if (!isIcon(icon)) throw new Error(`account-badge: unknown icon "${icon}"`);
  return html`<div class="ac-badge" aria-hidden="true"><svg aria-hidden="true" viewBox="0 0 24 24"><path fill="none" stroke="currentColor" stroke-width="1.6" d="${ICON_PATHS[icon]}"/></svg></div>`;
}

/** "其他登录方式" with the WeChat button; `ids` gives the box and button the ids the login screen drives. */
export function accountWechat(a: Attributes): SafeHtml {
  const ids = a.ids !== undefined;
  return html`<div class="lg-other"${ids ? html` id="wxBox"` : ''}>
    <p class="lg-other-title"><span>其他登录方式</span></p>
    <button type="button" class="lg-wx"${ids ? html` id="wxBtn"` : ''} aria-label="微信登录">
      <svg viewBox="0 0 32 32" width="26" height="26" aria-hidden="true"><path fill="#fff" d="M12.3 5C6.6 5 2 8.9 2 13.7c0 2.7 1.5 5.2 3.9 6.8l-1 3 3.5-1.8c1.2.4 2.5.6 3.9.6h.6a7.6 7.6 0 0 1-.3-2.1c0-4.6 4.4-8.3 9.8-8.3h.6C22.1 8 17.7 5 12.3 5zM8.9 11.6a1.3 1.3 0 1 1 0-2.6 1.3 1.3 0 0 1 0 2.6zm6.8 0a1.3 1.3 0 1 1 0-2.6 1.3 1.3 0 0 1 0 2.6zM30 20.2c0-3.9-3.8-7.1-8.5-7.1S13 16.3 13 20.2s3.8 7.1 8.5 7.1c1 0 2-.2 2.9-.5l2.8 1.5-.8-2.5c2.2-1.3 3.6-3.3 3.6-5.6zm-11.3-1.1a1.1 1.1 0 1 1 0-2.2 1.1 1.1 0 0 1 0 2.2zm5.6 0a1.1 1.1 0 1 1 0-2.2 1.1 1.1 0 0 1 0 2.2z"/></svg>
    </button>
    <p class="lg-wx-text">微信登录</p>
  </div>`;
}

const PIECES: Record<string, (a: Attributes) => SafeHtml> = {
  'account-head': accountHead,
  'account-nav': accountNav,
  'account-badge': accountBadge,
  'account-field': accountField,
  'account-wechat': accountWechat,
};

const STAND_IN = /<(account-[a-z]+)((?:\s+[a-z-]+(?:="[^"]*")?)*)\s*><\/\1>/g;
const ATTRIBUTE = /([a-z-]+)(?:="([^"]*)")?/g;

/** The attributes of a stand-in; one without a value is present with the empty text. */
export function readAttributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(ATTRIBUTE)) out[m[1]!] = m[2] ?? '';
  return out;
}

/** A page's HTML with its stand-ins written out; a stand-in this module does not know stops the build. */
export function expandAccountPieces(page: string, file = 'page'): string {
  const out = page.replace(STAND_IN, (_m, tag: string, attrs: string) => {
    const piece = PIECES[tag];
    if (!piece) throw new Error(`${file}: unknown <${tag}>`);
    return piece(readAttributes(attrs)).value;
  });
  const left = /<account-[a-z]+/.exec(out);
  if (left) throw new Error(`${file}: ${left[0]}> could not be written out`);
  return out;
}
