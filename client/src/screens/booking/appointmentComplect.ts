// Booking success: the booked appointment with its visit number and where to collect the ticket.
import '../../start.ts';
import { AppointmentStatus, Codes } from '../../../../contract/codes.ts';
import type { AppointmentRecord, ClinicDetails, DoctorRecord } from '../../../../contract/records.ts';
import { TuNetwork } from '../../api/network.ts';
import { Comm, definePage } from '../../runtime/index.ts';
import { pictureSrc } from '../../services/app.ts';
import { formatDate } from '../../services/format.ts';
import { ticketNotice, visitTimeText } from './appointmentComplect.model.ts';
import { addToCalendar, calendarOffered } from './calendarFile.ts';
import { keepShown, registerOffline } from './offlineCopies.ts';
import './booking.css';
import './appointmentComplect.css';

const $ = (id: string) => document.getElementById(id)!;
/**
 * Only undefined and null become blank, so a price or visit number of 0 still shows as "0".
 */
const text = (id: string, v: unknown) => {
  $(id).textContent = v === undefined || v === null ? '' : String(v);
};
const oid = Comm.query('oid');

/**
 * Runs once all three replies are in. The records are partial, so a field the server left out
 * gives a blank rather than the word "undefined".
 */
function drawCard(
  a: Partial<AppointmentRecord>,
  clinic: Partial<ClinicDetails['info']>,
  doc: Partial<DoctorRecord>,
): void {
  text('sn', a.appointmentsn);
  text('subdate', a.subdate ? formatDate(a.subdate, 'Y-m-d') : '');
  text('clinicName', clinic.clinicname);
  text('docName', doc.docname);
  ($('docHead') as HTMLImageElement).src = pictureSrc(doc.dochead, 's', 'head');
  text('visitTime', visitTimeText(a));
  text('locate', a.cliniclocate);
  text('price', a.price);
  text('patient', a.cuspatientname);
  text('daynum', a.daynum);
  text('notice', ticketNotice(a));
  $('card').classList.add('ready');
  // The calendar button needs both a device that offers it and a booking still waiting; Number
  // lets a status sent as text match too.
  $('icsBtn').hidden = !(calendarOffered() && Number(a.status) === AppointmentStatus.WAITING);
}

/**
 * The appointment could not be read (an unknown number, a refusal, a broken transfer): the screen
 * must not claim a success over an empty card, and leads to the orders tab, where the truth is.
 */
function showUnloaded(): void {
  // Ends the loading state that load began, since the failure paths come here directly.
  Comm.loading();
  document.title = '预约信息';
  document.querySelector('.navTitle')!.textContent = '预约信息';
  for (const el of document.querySelectorAll<HTMLElement>('.bk-mark, #card, #notice')) el.hidden = true;
  // The titles and hidden parts can be set again without harm, but a second box would repeat the
  // alert, so a later call stops here.
  if (document.getElementById('unloaded')) return;
  const box = document.createElement('div');
  box.id = 'unloaded';
  box.className = 'ac-unloaded';
  box.setAttribute('role', 'alert');
  const title = document.createElement('p');
  title.className = 'ac-unloaded-title';
  title.textContent = '未能加载预约信息';
  const hint = document.createElement('p');
  hint.textContent = '请在预约记录中查看预约是否成功';
  box.append(title, hint);
  $('section').prepend(box);
}

/**
 * Asks for the appointment first because its reply holds the clinic and doctor ids, then for those
 * two in turn. The card is drawn only after the last reply, so a failure at any step never leaves
 * it half filled.
 */
function load(): void {
  if (!oid) {
    showUnloaded();
    return;
  }
  Comm.loading(true);
  // For replies that arrive but refuse: the server's own message is added when there is one. A
  // failed transfer has no such text and goes straight to showUnloaded.
  const refused = (msg?: string) => {
    showUnloaded();
    if (msg) Comm.message(msg);
  };
  TuNetwork(
    'get',
    '/api/appointment/info',
    { docappointmentid: oid },
    (res) => {
      // A successful code without data counts as a refusal here, as there would be no ids to go on
      // with. The clinic and doctor replies are treated more mildly: without data they become
      // empty records and the card is still drawn.
      if (res.code !== Codes.OK || !res.data) {
        refused(res.msg);
        return;
      }
      const appointment: Partial<AppointmentRecord> = res.data;
      // Called before the clinic and doctor are requested, so it happens even if one of those
      // requests fails.
      keepShown([appointment]);
      TuNetwork(
        'get',
        '/api/clinic/info',
        { clinicid: appointment.clinicid ?? '' },
        (cres) => {
          if (cres.code !== Codes.OK) {
            refused(cres.msg);
            return;
          }
          const clinic = cres.data?.info ?? {};
          TuNetwork(
            'get',
            '/api/doctor/info',
            { doctorid: appointment.doctorid ?? '' },
            (dres) => {
              Comm.loading();
              if (dres.code !== Codes.OK) {
                refused(dres.msg);
                return;
              }
              drawCard(appointment, clinic, dres.data ?? {});
            },
            false,
            showUnloaded,
          );
        },
        false,
        showUnloaded,
      );
    },
    false,
    showUnloaded,
  );
}

/**
 * Shared by the back button, the home button and the Android back key, so all three leave the
 * screen the same way.
 */
const home = () => Comm.gotop();
$('backBtn').addEventListener('click', home);
$('homeBtn').addEventListener('click', home);
$('icsBtn').addEventListener('click', () => addToCalendar(oid ?? ''));
$('recordBtn').addEventListener('click', () => Comm.gotop('tabPage3.html'));

definePage({
  pageload() {
    load();
    registerOffline();
  },
  androidback: home,
});
