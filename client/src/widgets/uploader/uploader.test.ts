/*
 * Drives the uploader through a real DOM while the host's dialogs and picker are replaced by
 * spies. Each test writes its markup, creates an uploader on it, then adds paths or clicks and
 * checks the list, the thumbnails and the trigger. Uploaders and the device code live at module
 * level, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Comm } from '../host.ts';
import { ImgUploader, resetUploaderPage, uploaders } from './uploader.ts';

/**
 * Must run before an uploader is created: the constructor looks up its box and trigger by id and
 * attaches the click handlers there.
 */
function page(markup: string) {
  document.body.innerHTML = markup;
}

describe('image uploader', () => {
  let toasts: string[];
  let confirmAnswer: number;
  beforeEach(() => {
    toasts = [];
    confirmAnswer = 1;
    vi.spyOn(Comm, 'message').mockImplementation((t?: unknown) => void toasts.push(String(t)));
    // Answers at once, reading confirmAnswer at the time of the call, so a test can switch between
    // refusing (0) and agreeing (1) from one click to the next.
    vi.spyOn(Comm, 'confirm').mockImplementation(((_t: unknown, cb?: (a: number) => void) =>
      cb?.(confirmAnswer)) as typeof Comm.confirm);
    vi.spyOn(Comm, 'q5').mockReturnValue(false);
  });
  afterEach(() => {
    // Also drops the cached device code; otherwise a code worked out under one test's q5 answer
    // would carry over to the next.
    resetUploaderPage();
    vi.restoreAllMocks();
  });

  it('hides the trigger at the maximum and shows it again after a confirmed delete', () => {
    page('<div id="box"></div><div id="holder"><button id="add">+</button></div>');
    const up = new ImgUploader('box', 8, 'add');
    expect(uploaders.add).toBe(up);
    // The check precedes each add, so the trigger is still visible with 7 pictures held and
    // disappears only once the 8th is in. The style changes on the trigger's parent, not on the
    // button.
    for (let k = 1; k <= 8; k++) {
      expect(document.getElementById('holder')!.style.display).toBe('');
      up.add(`fb/2019/${k}.jpg`);
    }
    expect(document.getElementById('holder')!.style.display).toBe('none');
    // Index 2 is the third thumbnail; the box's click handler turns its position among the items
    // into the list position to delete.
    const third = document.querySelectorAll<HTMLButtonElement>('#box .upimg-del')[2]!;
    confirmAnswer = 0;
    third.click();
    expect(up.getList()).toHaveLength(8);
    confirmAnswer = 1;
    third.click();
    expect(up.getList()).not.toContain('fb/2019/3.jpg');
    expect(document.querySelectorAll('#box .upimg-item')).toHaveLength(7);
    expect(document.getElementById('holder')!.style.display).toBe('');
    expect(Comm.confirm).toHaveBeenCalledWith('您确定要删除该图片？', expect.any(Function));
  });

  it('refuses paths shorter than 5 characters with "上传失败"', () => {
    page('<div id="box"></div><p><a id="add">+</a></p>');
    const up = new ImgUploader('box', 3, 'add');
    // Three characters fail the minimum of 5, so add returns before touching the list.
    up.add('a/b');
    expect(up.getList()).toEqual([]);
    expect(toasts).toEqual(['上传失败']);
  });

  it('keeps one path in single-image mode and shows it on the trigger image', () => {
    page('<div id="wrap"><img id="head" src=""></div>');
    const up = new ImgUploader('head');
    up.add('head/one.jpg');
    up.add('head/two.jpg');
    expect(up.getList()).toEqual(['head/two.jpg']);
    expect(up.maximg).toBe(1);
    expect((document.getElementById('head') as HTMLImageElement).src).toContain('head/two.jpg/120');
  });

  it('inside the host asks for the remaining count and adds only real paths of the answer', () => {
    vi.mocked(Comm.q5).mockReturnValue(true);
    // The spy keeps the callback without calling it, which lets the test look at the state between
    // opening the picker and its answer.
    const upimg = vi.spyOn(Comm, 'upimg').mockImplementation(() => {});
    page('<div id="box"></div><p><a id="add">+</a></p><img id="head">');
    const multi = new ImgUploader('box', 8, 'add');
    for (const p of ['fb/1.jpg', 'fb/2.jpg', 'fb/3.jpg']) multi.add(p);
    const got: string[][] = [];
    multi.success = (paths) => got.push(paths);
    const open = vi.fn();
    multi.showBlock = open;
    document.getElementById('add')!.click();
    const [record, answer] = upimg.mock.calls[0]! as [Record<string, unknown>, (a: unknown) => void];
    // 8 allowed minus 3 held.
    expect(record.remain).toBe(5);
    expect(String(record.url)).toMatch(/\/api\/imgupload\/app\/getUploadToken\?_token=.*&_device=1$/);
    expect(multi.show).toBe(true);
    // 'x' is too short and is dropped, so the list and the success callback both receive just the
    // one real path.
    answer('x,fb/2019/9.png');
    expect(multi.getList()).toEqual(['fb/1.jpg', 'fb/2.jpg', 'fb/3.jpg', 'fb/2019/9.png']);
    expect(got).toEqual([['fb/2019/9.png']]);
    expect(open.mock.calls).toEqual([[true], [false]]);
    expect(multi.show).toBe(false);

    new ImgUploader('head');
    document.getElementById('head')!.click();
    // The second picker call comes from the single-image uploader, which asks for 1.
    expect((upimg.mock.calls[1]![0] as { remain: number }).remain).toBe(1);
  });

  it('fills the single image from a list, falling back to the error picture when empty', () => {
    page('<img id="head">');
    const up = new ImgUploader('head');
    const done = vi.fn();
    up.setFinish(done);
    up.fillimgs([], false);
    expect(document.getElementById('head')!.getAttribute('src')).toBe('img/error.svg');
    up.fillimgs(['head/a.jpg'], false);
    expect(document.getElementById('head')!.getAttribute('src')).toContain('head/a.jpg/120');
    // The finish callback runs after every fill, including the empty one.
    expect(done).toHaveBeenCalledTimes(2);
  });
});
