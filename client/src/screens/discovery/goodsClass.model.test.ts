import { describe, expect, it } from 'vitest';
import { GDict } from '../../services/dict.ts';
import { topicClasses, topicListAddress } from './goodsClass.model.ts';

const item = (dictId: number, dictpid: number, dictname: string, enable = 1) => ({
  dictId,
  dictpid,
  dictname,
  dictcode: `c${dictId}`,
  orderindex: 0,
  remark: '',
  dicttype: 'baike',
  enable,
});

describe('encyclopedia classes', () => {
  it('puts "全部分类" first and leaves out the switched-off classes and topics the raw child lists hold', () => {
    GDict.reset();
    const table = [
      { ...item(1, 0, '健康百科'), dictcode: 'baike' },
      item(100, 1, '常见疾病'),
      item(101, 100, '感冒发烧'),
      item(102, 100, '旧话题', 0),
      item(110, 1, '心理健康'),
      item(120, 1, '医美资讯', 0),
    ];
    // The cache builds its index from the stored copy, as a screen that opened before would.
    localStorage.clear();
    // Percent-encodes the JSON, then turns each "%" into "/"; the table is already JSON text
    // inside the value, so it is serialised twice.
    const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v)).replace(/%/g, '/');
    localStorage.setItem('__dict', enc(`0${JSON.stringify(table)}`));
    GDict.init();
    // The raw children still include the disabled 120, so its absence below comes from `get`, not
    // from the stored table.
    expect(GDict.getItem(1)?.cs).toHaveLength(3);
    expect(topicClasses((id) => GDict.get(id))).toEqual([
      { id: '', name: '全部分类', topics: [{ id: 999999, name: '全部' }] },
      { id: 100, name: '常见疾病', topics: [{ id: 101, name: '感冒发烧' }] },
      { id: 110, name: '心理健康', topics: [] },
    ]);
  });

  it('opens the list with an empty first-level id for "全部分类" and the topic as stid', () => {
    // Only ids 1 and 100 have children here, giving one real class after the fixed first one.
    const [all, common] = topicClasses((id) =>
      id === 1 ? [item(100, 1, '常见疾病')] : id === 100 ? [item(101, 100, '感冒发烧')] : [],
    ) as unknown as [Parameters<typeof topicListAddress>[0], Parameters<typeof topicListAddress>[0]];
    expect(topicListAddress(all, all.topics[0]!)).toBe('infomationList.html?type=&ftid=&stid=999999');
    expect(topicListAddress(common, common.topics[0]!)).toBe('infomationList.html?type=&ftid=100&stid=101');
  });
});
