// Shows a loading text in the page's first section element.
document.querySelector('section')!.textContent = '加载中';
