/*
 * Renders the order details into a detached element and reads label and value pairs back, to pin
 * how the visit's half-day is labelled.
 */
import { describe, expect, it } from 'vitest';
import { toFragment } from '../../runtime/html.ts';
import { orderDetailView } from './orderDetail.rows.ts';

describe('order details card', () => {
  it('labels the half-day of the visit as the visit time, not as the opening hours', () => {
    const box = document.createElement('div');
    box.append(
      toFragment(
        orderDetailView(
          { status: 2, targetdate: '2019-08-26', targettype: 1, downworktime: '14:00-17:30', daynum: 3 },
          { calendar: false },
        ),
      ),
    );
    // The record has no order number, so no pass card is drawn and the first `.od-card` is the one
    // holding the visit time.
    const rows = [...(box.querySelector('.od-card')?.querySelectorAll('.od-row') ?? [])].map((r) => [
      r.querySelector('.k')?.textContent,
      r.querySelector('.v')?.textContent,
    ]);
    expect(rows).toContainEqual(['就诊时间', '2019-08-26（周一）下午 14:00-17:30']);
    expect(box.textContent).not.toContain('营业时间');
  });
});
