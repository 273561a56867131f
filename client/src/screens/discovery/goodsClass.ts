// 健康百科: the encyclopedia's classes at the left, the chosen class's topics at the right; a topic
// opens its article list.
import '../../start.ts';
import { Comm, definePage, html, setHtml } from '../../runtime/index.ts';
import { GDict } from '../../services/dict.ts';
import { holdLoading } from '../../services/loading.ts';
import { type TopicClass, topicClasses, topicListAddress } from './goodsClass.model.ts';
import './goodsClass.css';

const $ = (id: string) => document.getElementById(id)!;

/**
 * `data-class` and `data-topic` hold indexes into this array and into a class's `topics`, so the
 * drawn markup and `classes` must come from the same load. `current` is the index of the class
 * whose topics are shown.
 */
let classes: TopicClass[] = [];
let current = 0;

function drawClasses(): void {
  setHtml(
    $('classes'),
    html`${classes.map(
      (c, i) =>
        html`<button type="button" role="tab" class="gc-class" aria-controls="topics" data-class="${i}" aria-selected="${String(i === current)}">${c.name}</button>`,
    )}`,
  );
}

/**
 * Does nothing while `classes` is still empty, before the dictionary has answered. A class without
 * enabled topics keeps its heading above the empty text.
 */
function drawTopics(): void {
  const cls = classes[current];
  if (!cls) return;
  setHtml(
    $('topics'),
    html`<h2 class="gc-head">${cls.name}</h2>${
      cls.topics.length > 0
        ? html`<ul class="gc-grid">${cls.topics.map(
            (t, k) =>
              html`<li><a class="gc-topic" href="${topicListAddress(cls, t)}" data-topic="${k}">${t.name}</a></li>`,
          )}</ul>`
        : html`<p class="gc-none">没有发现</p>`
    }`,
  );
}

function select(index: number): void {
  current = index;
  // Only the attribute changes: redrawing the buttons would replace the one just tapped and drop
  // its keyboard focus.
  for (const b of $('classes').querySelectorAll<HTMLElement>('[data-class]'))
    b.setAttribute('aria-selected', String(Number(b.dataset.class) === index));
  drawTopics();
  $('topics').scrollTop = 0;
}

$('classes').addEventListener('click', (e) => {
  const b = (e.target as Element).closest<HTMLElement>('[data-class]');
  if (b) select(Number(b.dataset.class));
});

$('topics').addEventListener('click', (e) => {
  const a = (e.target as Element).closest<HTMLAnchorElement>('[data-topic]');
  const cls = classes[current];
  // A click beside the links leaves `a` null, so the index is NaN and `topic` undefined; the
  // handler then returns before cancelling the click.
  const topic = cls?.topics[Number(a?.dataset.topic)];
  if (!a || !cls || !topic) return;
  e.preventDefault();
  // The list screen reads its heading from `title` and clears it, so the name must be stored
  // before the move.
  Comm.db('title', topic.name);
  Comm.go(topicListAddress(cls, topic));
});

$('backBtn').addEventListener('click', () => Comm.close());

definePage({
  pageload() {
    const release = holdLoading();
    // Always from the server: a class switched on or off shows the next time the screen opens.
    GDict.init(() => {
      release();
      classes = topicClasses((id) => GDict.get(id));
      // The class of everything comes first in each new list; an index kept from an earlier load
      // could point at another class.
      current = 0;
      drawClasses();
      drawTopics();
      $('section').removeAttribute('data-pending');
    }, true);
  },
});
