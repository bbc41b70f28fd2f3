import { brokenAnswers } from '../../../../testing/broken-answers';
import { Opened, timedVideo, playMinute } from '../../../../testing/unit-tour';

let video: Opened;
let items: Opened;

brokenAnswers('the video', [
  {
    endpoint: 'E8',
    path: /^api\/courses\/signtime$/,
    reach: async (app) => {
      ({ video, items } = await timedVideo(app));
      return video;
    },
    ask: async (app) => {
      await playMinute(app, video);
      return items;
    },
    // The report's answer changes nothing that shows while the video plays; the list takes the progress.
    alerts: [],
    works: (_app, screen) => expect(screen.text()).toMatch(/课程进度：\s*[\d.]+%/),
  },
]);
