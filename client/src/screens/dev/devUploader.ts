// Developer page: the image uploader in single- and multi-image mode.
import '../../start.ts';
import { Comm, definePage, publish } from '../../runtime/index.ts';
import { ImgUploader, imgUploader } from '../../widgets/uploader/index.ts';
import './devWidgets.css';

publish({ imgUploader });

definePage({
  pageload() {
    const head = new ImgUploader('headBtn');
    const photos = new ImgUploader('photoBox', 4, 'photoAdd');
    const headLog = document.getElementById('headLog')!;
    const photoLog = document.getElementById('photoLog')!;
    head.success = (paths) => {
      headLog.textContent = paths[0] ?? '未上传';
    };
    const count = () => {
      photoLog.textContent = `已上传 ${photos.getList().length} 张`;
    };
    photos.success = count;
    // Reachable from the console and the journeys, to see what each uploader holds.
    Object.assign(window, { headUploader: head, photoUploader: photos });
    new MutationObserver(count).observe(document.getElementById('photoBox')!, { childList: true });
    document.body.addEventListener('click', (e) => {
      if ((e.target as Element).closest('[data-act="back"]')) Comm.close(1);
    });
  },
});
