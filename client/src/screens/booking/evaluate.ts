// Evaluation of a visit: three star scales and a comment, posted once; the caller redraws on return.
import '../../start.ts';
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, setHtml } from '../../runtime/index.ts';
import { app } from '../../services/app.ts';
import { GDict } from '../../services/dict.ts';
import { noRatings, RATING_ROWS, starRating, submitRefusal } from './evaluate.model.ts';
import { evaluateHead, ratingRows } from './evaluate.rows.ts';
import './booking.css';
import './evaluate.css';

const $ = (id: string) => document.getElementById(id)!;
const oid = Comm.query('oid') ?? '';
/**
 * One object for the life of the page: `registStar` changes it in place, `drawStars` draws from it
 * and `submitClicked` posts it.
 */
const ratings = noRatings();
/**
 * Star clicks are ignored until the appointment has been answered for and its head drawn.
 */
let loaded = false;
/**
 * Turns true only on an accepted reply, so a refused post leaves the button usable for another
 * try.
 */
let posted = false;

function drawStars(): void {
  setHtml($('rates'), ratingRows(ratings));
}

function load(): void {
  const head = $('evHead');
  app.loading(head);
  TuNetwork('get', '/api/appointment/info', { docappointmentid: oid }, (res) => {
    Comm.loading();
    if (!replyOk(res)) {
      app.loadFail(head);
      return;
    }
    setHtml(head, evaluateHead(res.data ?? {}));
    loaded = true;
    drawStars();
  });
}

/**
 * Turns the running star number back into a row and a rating; a number outside the known rows
 * finds no field and changes nothing.
 */
function registStar(i: number): void {
  const { row, rating } = starRating(i);
  const field = RATING_ROWS[row]?.field;
  if (!field) return;
  ratings[field] = rating;
  drawStars();
  // The redraw has replaced the button just pressed, which would drop keyboard focus, so focus
  // moves to the new button with the same number.
  $('rates').querySelector<HTMLElement>(`[data-star="${i}"]`)?.focus();
}

function submitClicked(): void {
  if (posted) return;
  const content = ($('content') as HTMLTextAreaElement).value;
  const refusal = submitRefusal(ratings, content);
  if (refusal) {
    Comm.message(refusal);
    return;
  }
  Comm.loading('正在发表评价...');
  TuNetwork(
    'post',
    '/api/comment/add',
    {
      docappointmentid: oid,
      content,
      value: ratings.value,
      sevalue: ratings.sevalue,
      envalue: ratings.envalue,
    },
    (res) => {
      Comm.loading();
      if (!replyOk(res)) return;
      posted = true;
      Comm.message('发表评价成功');
      // The page stays 400 ms so the success message can be seen; `posted` is already set, so
      // clicks in that time send nothing.
      setTimeout(() => Comm.close(), 400);
    },
  );
}

// The listener sits on the container because every redraw replaces the star buttons.
$('rates').addEventListener('click', (e) => {
  const star = (e.target as Element).closest<HTMLElement>('[data-star]');
  if (star && loaded) registStar(Number(star.dataset.star));
});
$('content').addEventListener('input', () => {
  // Spreading the string counts code points, not UTF-16 units, after trimming: " 好😀 " counts 2,
  // where `length` of the trimmed text would give 3.
  $('count').textContent = String([...($('content') as HTMLTextAreaElement).value.trim()].length);
});
$('submitBtn').addEventListener('click', submitClicked);
$('backBtn').addEventListener('click', () => Comm.close());

definePage({
  pageload() {
    // Draws the unrated rows at once; `load` waits for the dictionary and redraws them after its
    // answer.
    drawStars();
    GDict.init(load);
  },
  androidback() {
    Comm.close();
  },
  failReload() {
    load();
  },
});
