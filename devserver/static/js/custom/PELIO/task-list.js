// Page script of the Task list page: registers the page's client object class with the
// platform, which makes the object once the page has loaded.
(function () {
  'use strict';
  const quendral = globalThis.Quendral;
  if (!quendral || typeof quendral.registerClientClass !== 'function') return;

  class TaskListClient {
    constructor() {
      this.config = { filterCommandForList: '', listQueryParameters: '' };
      this.name = 'TaskListClient';
    }

    postObjectListRender() {}
  }

  quendral.registerClientClass('TaskListClient', TaskListClient);
})();
