// The cancel and delete of an appointment, as the orders tab and the order details ask for them.
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm } from '../../runtime/index.ts';

/** Asks first; on "确定" posts the appointment id and calls `done` when the server agrees. */
export function confirmAndPost(
  path: '/api/appointment/cancel' | '/api/appointment/delete',
  id: string,
  done: () => void,
): void {
  Comm.confirm('确定要执行该操作吗?', (answer) => {
    if (answer !== 1) return;
    Comm.loading('正在处理...');
    TuNetwork('post', path, { docappointmentid: id }, (res) => {
      Comm.loading();
      if (replyOk(res)) done();
    });
  });
}
