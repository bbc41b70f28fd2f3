import { brokenAnswers } from '../../../testing/broken-answers';
import { open, notices } from '../../../testing/unit-tour';

/** The second notice: the one with the longest title, and a table in its text. */
const LONGEST = '关于组织开展2024年度全市中小学骨干教师研修项目';

brokenAnswers('a notice', [
  {
    endpoint: 'E30',
    shares: true,
    path: /^api\/infomation\/\d+$/,
    reach: notices,
    ask: (app, screen) => open(app, screen, 'ion-item.notice', LONGEST),
    alerts: {
      'data null': ['请求失败'],
      'a text where a list belongs': ['请求失败'],
      'a list of nulls': ['请求失败'],
      'missing fields': [],
      'numbers as texts and texts as numbers': [],
    },
    works: (_app, screen) => expect(screen.element.querySelector('rich-text table')).not.toBeNull(),
  },
]);
