// "加入日历": the calendar file of a waiting appointment, saved by the browser. Inside the host the
// shell has no way to take a download, so the button is left out there.
import { handleReply, requestUrl } from '../../api/ajax.ts';
import { appendApi } from '../../api/network.ts';
import { Comm } from '../../runtime/index.ts';

export const calendarOffered = (): boolean => !Comm.q5();

/** The address of the file, with the login token as every request carries it. */
export const calendarUrl = (oid: string): string =>
  requestUrl(appendApi('/api/appointment/ics', { docappointmentid: oid }));

/** The reply's signed address of the same file, as an absolute address; null without one. */
export function signedLink(res: Response): string | null {
  const link = res.headers.get('content-location');
  if (!link) return null;
  try {
    return new URL(link, res.url || location.href).href;
  } catch {
    return null;
  }
}

export function addToCalendar(oid: string): void {
  const url = calendarUrl(oid);
  Comm.loading('正在生成日历...');
  fetch(url)
    .then(async (res) => {
      const type = res.headers.get('content-type') ?? '';
      if (res.ok && type.startsWith('text/calendar')) {
        // WeChat's browser ignores downloads of page-made files but hands an address it opens to the
        // system, which offers the file to the calendar. That address lands in history and logs, so it
        // is the signed one the reply names, which carries no login and soon expires.
        const signed = signedLink(res);
        if (Comm.isweixin() && signed) {
          location.href = signed;
          return;
        }
        const link = document.createElement('a');
        link.href = URL.createObjectURL(await res.blob());
        link.download = `预约-${oid}.ics`;
        link.hidden = true;
        document.body.append(link);
        link.click();
        link.remove();
        setTimeout(() => URL.revokeObjectURL(link.href), 30_000);
        Comm.message('日历文件已下载，打开即可加入日历');
        return;
      }
      // A refusal is the usual envelope: its message, and the usual handling of an expired login.
      handleReply(
        res.status,
        await res.text(),
        (env) => Comm.message(env.msg || '加入日历失败'),
        () => Comm.message('加入日历失败'),
      );
    })
    .catch(() => Comm.message('网络异常，请稍后再试'))
    .finally(() => Comm.loading());
}
