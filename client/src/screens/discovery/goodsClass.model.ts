// The encyclopedia's classes: the enabled first-level classes under dictionary item 1, each with its
// enabled topics, after a class of everything.
import type { DictRecord } from '../../services/dict.ts';

/** Dictionary item whose children are the encyclopedia's first-level classes. */
export const ENCYCLOPEDIA_ROOT = 1;
/** The topic that stands for every topic. */
export const ALL_TOPICS = 999999;

export interface Topic {
  id: number;
  name: string;
}

export interface TopicClass {
  /** The class's dictionary id; the empty text for "全部分类". */
  id: number | '';
  name: string;
  topics: Topic[];
}

/**
 * The classes as the screen shows them. `children` is the enabled children of an item (`get` of the
 * dictionary), so switched-off classes and topics are left out at both levels.
 */
export function topicClasses(children: (id: number) => DictRecord[]): TopicClass[] {
  const all: TopicClass = { id: '', name: '全部分类', topics: [{ id: ALL_TOPICS, name: '全部' }] };
  return [
    all,
    ...children(ENCYCLOPEDIA_ROOT).map((c) => ({
      id: c.dictId,
      name: c.dictname,
      topics: children(c.dictId).map((t) => ({ id: t.dictId, name: t.dictname })),
    })),
  ];
}

/** Address of a topic's article list. */
export function topicListAddress(cls: TopicClass, topic: Topic): string {
  const q = new URLSearchParams({ type: '', ftid: String(cls.id), stid: String(topic.id) });
  return `infomationList.html?${q}`;
}
