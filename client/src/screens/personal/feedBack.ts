// Feedback on the app: a comment, up to eight photos and a contact, sent to the server.
import '../../start.ts';
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, publish } from '../../runtime/index.ts';
import { ImgUploader, imgUploader } from '../../widgets/uploader/index.ts';
import { feedbackFault } from './feedBack.model.ts';
import './feedBack.css';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const MAX_PHOTOS = 8;
let photos: ImgUploader | null = null;

function feedBackSubmit(): void {
  const img = (photos?.getList() ?? []).join(',');
  const message = $<HTMLTextAreaElement>('message').value;
  const phone = $<HTMLInputElement>('contact').value;
  const fault = feedbackFault(message, phone);
  if (fault) {
    Comm.message(fault);
    return;
  }
  Comm.loading('正在提交反馈...');
  TuNetwork('post', '/api/feedback/save', { message, img, phone }, (res) => {
    Comm.loading();
    if (!replyOk(res)) return;
    Comm.message('反馈成功,感谢您的意见或建议.');
    setTimeout(() => Comm.close(), 300);
  });
}

$('submitBtn').addEventListener('click', feedBackSubmit);
$('backBtn').addEventListener('click', () => Comm.close());

publish({ imgUploader });
definePage({
  pageload() {
    photos = new ImgUploader('photoBox', MAX_PHOTOS, 'photoAdd');
  },
});
