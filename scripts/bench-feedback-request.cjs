// One feedback answer per request, each from a device of its own, for autocannon's worker
// threads (which take their request functions as files).
const { randomUUID } = require('node:crypto');

/** Day 1's talks, which take feedback all day when day 1 was yesterday. */
const LECTURES = [21, 22, 23, 24, 13, 14, 17, 18];
const COMMENTS = [
  null,
  'Sehr anschaulich, gern mehr Beispiele aus dem Mittelstand.',
  'Zu schnell durch die Folien; die Fragerunde war das Beste.',
  'Gut strukturiert. Die Zahlen zur Datenqualität hätte ich gern als Handout.',
];
let sent = 0;

module.exports = function setupRequest(request) {
  const n = sent++;
  return {
    ...request,
    body: JSON.stringify({
      lectureId: LECTURES[n % LECTURES.length],
      stars: 1 + (n % 5),
      comment: COMMENTS[n % COMMENTS.length],
      device: randomUUID(),
    }),
  };
};
