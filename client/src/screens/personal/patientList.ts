// Visiting persons of the account. In choose mode (from the confirmation screen) a tap on a card
// chooses that person for the order draft and goes back.

import '../../start.ts';
import { Codes } from '../../../../contract/codes.ts';
import type { VisitingPerson } from '../../../../contract/records.ts';
import type { StoredOrderDraft } from '../../../../contract/storage.ts';
import { AJAX, Comm, definePage } from '../../runtime/index.ts';
import { app } from '../../services/app.ts';
import { drawPersons, personCard } from '../../services/personCard.ts';
import { MERefresh } from '../../services/refresh.ts';
import '../booking/booking.css';
import './patientList.css';

const $ = (id: string) => document.getElementById(id)!;

const pageType = Comm.query('type');
const choose = pageType === 'choose';
const draft = Comm.db('orderM');
/** Every row received since the screen opened, by id. */
const persons = new Map<string, VisitingPerson>();
let limit = 0;
let count = 0;

function getLimit(): void {
  AJAX.POST('/api/config/bykeys', { keys: 'CUSPATIENT_LIMIT' }, (res) => {
    if (Number(res.code) !== Codes.OK || !Array.isArray(res.data)) return;
    const n = Number.parseInt(String(res.data[0]?.sysValue ?? ''), 10);
    limit = Number.isFinite(n) ? n : 0;
  });
}

const list = new MERefresh();

function setupList(): void {
  const o = list.refreshOption;
  o.refreshUrl = '/api/cuspatient/list';
  o.refreshParm = {};
  o.refresh_cb = (ctrl, res) => {
    const drawn = drawPersons(ctrl, res, persons, (p) => personCard(p, { edit: true, tap: choose }));
    if (drawn !== null) count = drawn;
  };
  list.configurationDone('section', 'list');
}

function cellClicked(id: string): void {
  const person = persons.get(id);
  if (!person) return;
  if (draft) {
    const next: StoredOrderDraft = { ...draft, cuspatientid: person.cuspatientid };
    Comm.db('orderM', next);
  }
  Comm.db('cuspatM', person as unknown as Record<string, unknown>);
  Comm.close();
}

$('list').addEventListener('click', (e) => {
  const t = e.target as Element;
  const edit = t.closest<HTMLElement>('[data-edit]');
  if (edit) {
    Comm.go(`addPatient.html?tid=${encodeURIComponent(edit.dataset.edit ?? '')}`);
    return;
  }
  const card = t.closest<HTMLElement>('[data-pid]');
  if (card && choose) cellClicked(card.dataset.pid ?? '');
});

$('addBtn').addEventListener('click', () => {
  if (count >= limit) {
    Comm.message('可添加就诊人数量已达上限');
    return;
  }
  Comm.go('addPatient.html');
});
$('backBtn').addEventListener('click', () => Comm.close());
$('chooseTip').hidden = !choose;

/** Whether the list was set up: someone who never logged in is sent through the login gate first. */
let started = false;

function start(): void {
  started = true;
  getLimit();
  setupList();
}

definePage({
  pageload() {
    if (app.needLoginCheck(true)) return;
    start();
  },
  pageresume() {
    if (started) list.refreshFunction();
    else {
      // Back from the login the gate opened (inside the host this screen waited beneath it).
      if (app.isLogin()) start();
    }
  },
});
