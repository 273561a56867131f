// The articles of one topic, newest first, with pull-to-refresh and load-more; a row opens its article.

import '../../start.ts';
import type { ArticleRecord } from '../../../../contract/records.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, html, publish } from '../../runtime/index.ts';
import { MERefresh } from '../../services/refresh.ts';
import { articleRow, withLayouts } from './infomationList.rows.ts';
import './infomationList.css';

// The list controller is page API of the screens that carry it.
publish({ MERefresh });

const $ = (id: string) => document.getElementById(id)!;

// The topic's name is handed over once: opened again without a new topic, the list is "资讯".
const stored = Comm.db('title');
Comm.db('title', null);
const title = typeof stored === 'string' && stored !== '' ? stored : '资讯';
$('title').textContent = title;
document.title = title;

$('backBtn').addEventListener('click', () => Comm.close());

$('list').addEventListener('click', (e) => {
  const a = (e.target as Element).closest<HTMLAnchorElement>('a[data-aid]');
  if (!a) return;
  e.preventDefault();
  if (a.dataset.aid) Comm.go(a.getAttribute('href') ?? '');
});

definePage({
  pageload() {
    const list = new MERefresh();
    const o = list.refreshOption;
    o.refreshUrl = '/api/article/list';
    o.refreshParm = { articletype: Comm.query('stid') ?? '' };
    o.refresh_cb = (ctrl, res) => {
      if (!replyOk(res)) {
        for (const sk of $('list').querySelectorAll('.il-sk')) sk.remove();
        return;
      }
      const rows = (Array.isArray(res.data) ? res.data : []) as Partial<ArticleRecord>[];
      ctrl.successEndRef(rows.length, Number(res.totalCount) || 0);
      ctrl.appendHtml(html`${withLayouts(rows).map(articleRow)}`);
    };
    list.configurationDone('section', 'list');
  },
});
