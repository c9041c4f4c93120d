/*
 * Checks the pure date and text helpers behind the agenda and its planning sheet: the day strip,
 * the dots, the timeline, the counters and the conversions between time text, picker values and
 * dates. Dates are passed in as arguments, so no clock is faked. They are built from local
 * calendar parts, as the helpers themselves read them.
 */
import { VisitStatus } from '@/data/models';
import { visit } from '@/test/fieldwork_fixtures';
import { dayCounters, dayDot, dayTimeline, weekOf, weekdayLetter } from './agenda_logic';
import {
  chipCaption,
  chipDates,
  parseTimeText,
  pickerValueFor,
  scheduledAtFor,
  timeFromPickerValue,
  timeText,
} from './plan_visit_logic';

/**
 * Months count from zero, so 2 is March. The day comes first, then optional hour and minute,
 * midnight by default.
 */
const at = (d: number, h = 0, m = 0) => new Date(2026, 2, d, h, m);

describe('day strip', () => {
  it('starts on today whatever the weekday and ends six days later', () => {
    // 12 March 2026 is a Thursday.
    const week = weekOf(at(12, 17, 45));
    // Thursday has getDay() 4, and (4 + 6) % 7 = 3 picks "J". Tuesday and Wednesday share "M", so
    // the day number is what tells them apart.
    expect(week.map((d) => `${weekdayLetter(d)}${d.getDate()}`)).toEqual([
      'J12',
      'V13',
      'S14',
      'D15',
      'L16',
      'M17',
      'M18',
    ]);
    // The strip starts from 17:45, but each day must come out as midnight.
    expect(week.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });

  it('gives seven distinct days across the night clocks go back', () => {
    // Europe/Paris leaves summer time on 25 October 2026: that day lasts 25 hours.
    const week = weekOf(new Date(2026, 9, 25, 0, 30));
    // In Paris, midnight on the 25th plus 24 hours is 23:00 on the 25th, which would repeat that
    // day.
    expect(week.map((d) => d.getDate())).toEqual([25, 26, 27, 28, 29, 30, 31]);
    // Ten days from the 25th also cross the month end: day 32 of October rolls over to 1 November.
    expect(chipDates(new Date(2026, 9, 25, 0, 30)).map((d) => d.getDate())).toEqual([
      25, 26, 27, 28, 29, 30, 31, 1, 2, 3,
    ]);
  });

  it.each([
    ['selected day with visits, even today', at(10), at(10), at(10), 'selected'],
    ['today when another day is selected', at(10), at(11), at(10), 'today'],
    ['another day with visits', at(11), at(10), at(10), 'other'],
    ['a day without visits', at(13), at(13), at(10), null],
  ] as const)('dot: %s', (_, day, selected, today, expected) => {
    // The 10th and the 11th have visits, the 13th has none. The second visit, absent and at 23:59,
    // shows that neither status nor a late hour keeps a day from being dotted.
    const visits = [
      visit({ scheduledAt: at(10, 9) }),
      visit({ id: 'v2', scheduledAt: at(11, 23, 59), status: VisitStatus.absent }),
    ];
    // The order of the checks decides: no visits wins over selection, so the selected 13th gets
    // null, and selection wins over today, so the 10th gets "selected" when it is both.
    expect(dayDot(visits, day, selected, today)).toBe(expected);
  });
});

describe('day timeline and counters', () => {
  // Four visits fall on the 10th, out of time order, including its first and last minutes; one on
  // the 11th must stay out.
  const visits = [
    visit({ id: 'late', scheduledAt: at(10, 16, 30) }),
    visit({ id: 'other-day', scheduledAt: at(11, 9) }),
    visit({ id: 'early', scheduledAt: at(10, 0, 0), status: VisitStatus.done }),
    visit({ id: 'mid', scheduledAt: at(10, 11, 15) }),
    visit({ id: 'night', scheduledAt: at(10, 23, 59), status: VisitStatus.done }),
  ];

  it('lists the day in time order whatever the store order', () => {
    expect(dayTimeline(visits, at(10), undefined).map((v) => v.id)).toEqual(['early', 'mid', 'late', 'night']);
  });

  it('narrows to the filter while the counters keep the whole day', () => {
    expect(dayTimeline(visits, at(10), VisitStatus.done).map((v) => v.id)).toEqual(['early', 'night']);
    expect(dayTimeline(visits, at(10), VisitStatus.absent)).toEqual([]);
    // Takes the visits of the day before any status filter: four in total, of which "early" and
    // "night" are done.
    expect(dayCounters(visits.filter((v) => v.scheduledAt.getDate() === 10))).toEqual({
      total: '4 visites',
      done: '2 réalisées',
    });
  });

  it.each([
    [0, 0, '0 visite', '0 réalisée'],
    [1, 1, '1 visite', '1 réalisée'],
    [2, 1, '2 visites', '1 réalisée'],
    [2, 2, '2 visites', '2 réalisées'],
  ])('with %i visits of which %i done reads "%s" and "%s"', (total, done, totalText, doneText) => {
    // The first visits up to the done count are marked done and the rest planned. Each noun agrees
    // with its own number, so 2 visits with 1 done mix a plural and a singular.
    const day = Array.from({ length: total }, (_, i) =>
      visit({ id: `v${i}`, status: i < done ? VisitStatus.done : VisitStatus.planned }),
    );
    expect(dayCounters(day)).toEqual({ total: totalText, done: doneText });
  });
});

describe('planning sheet helpers', () => {
  it('captions the chips with the first word of the day label', () => {
    const now = at(10, 8);
    // The caption is cut at the first space of the label, which leaves a bare day number from the
    // third chip on.
    expect(chipDates(now).map((d) => chipCaption(d, now))).toEqual([
      "Aujourd'hui",
      'Demain',
      '12',
      '13',
      '14',
      '15',
      '16',
      '17',
      '18',
      '19',
    ]);
  });

  it.each([
    ['09:00', 9, 0],
    ['14:30', 14, 30],
    ['07:05', 7, 5],
    ['xx:15', 9, 15],
    ['10:yy', 10, 0],
    ['', 9, 0],
    ['8', 8, 0],
  ])('reads "%s" as %i h %i min', (text, hour, minute) => {
    // Each part falls back separately: "xx:15" keeps its 15 minutes and takes hour 9. With no
    // colon the minute part is undefined and becomes 0, so "8" reads as 8:00.
    expect(parseTimeText(text)).toEqual({ hour, minute });
  });

  it('writes times on two digits each', () => {
    expect(timeText(7, 5)).toBe('07:05');
    expect(timeText(14, 30)).toBe('14:30');
    expect(timeText(0, 0)).toBe('00:00');
  });

  it('builds the visit date from the chosen day and time, seconds zero', () => {
    expect(scheduledAtFor(new Date(2026, 2, 11, 0, 0), '14:30')).toEqual(new Date(2026, 2, 11, 14, 30, 0, 0));
    expect(scheduledAtFor(new Date(2026, 1, 1), 'ab:cd')).toEqual(new Date(2026, 1, 1, 9, 0));
  });

  it.each([
    ['2000-01-01T14:30:00', { hour: 14, minute: 30 }],
    ['2026-03-10T07:05', { hour: 7, minute: 5 }],
    ['14:30', { hour: 14, minute: 30 }],
    [['2000-01-01T08:15:00'], { hour: 8, minute: 15 }],
    ['2026-03-10', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('picker value %j gives %j', (value, expected) => {
    // An array yields its first entry. The time must start the text or follow a "T", so a bare
    // date gives undefined, not a midnight.
    expect(timeFromPickerValue(value)).toEqual(expected);
  });

  it('opens the picker on the field time', () => {
    expect(pickerValueFor('14:30')).toBe('2000-01-01T14:30:00');
    // Unreadable text goes through the same fallback as the field, hence 09:00.
    expect(pickerValueFor('??')).toBe('2000-01-01T09:00:00');
  });
});
