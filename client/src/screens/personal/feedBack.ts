// Feedback on the app: a comment, up to eight photos and a contact, sent to the server.
import '../../start.ts';
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, publish } from '../../runtime/index.ts';
import { app } from '../../services/app.ts';
import { ImgUploader, imgUploader } from '../../widgets/uploader/index.ts';
import { feedbackFault } from './feedBack.model.ts';
import './feedBack.css';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const MAX_PHOTOS = 8;
/**
 * Null until pageload has run; the submit then counts it as no photos.
 */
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

// Photos go to the account's space in the bucket: signed out, a tap on "添加图片" asks to sign in
// (and comes back here) before any photo is chosen, instead of failing after the choice.
$('photoBox').addEventListener(
  'click',
  (e) => {
    if (!(e.target as Element).closest('#photoAdd') || !app.needLoginCheck(true)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  },
  true,
);

$('submitBtn').addEventListener('click', feedBackSubmit);
$('backBtn').addEventListener('click', () => Comm.close());

publish({ imgUploader });
definePage({
  pageload() {
    photos = new ImgUploader('photoBox', MAX_PHOTOS, 'photoAdd');
  },
});
