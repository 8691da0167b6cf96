import { render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { announcedText } from './announcement';
import { PoliteAnnouncement } from './polite_announcement';

afterEach(() => jest.restoreAllMocks());

describe('PoliteAnnouncement on phones', () => {
  it('tells the screen reader each new text once, a repeat under a new id again, and silence nothing', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const view = render(<PoliteAnnouncement text="" id={0} />);
    view.rerender(<PoliteAnnouncement text="10 pictures ready" id={1} />);
    view.rerender(<PoliteAnnouncement text="10 pictures ready" id={1} />);
    view.rerender(<PoliteAnnouncement text="10 pictures ready" id={2} />);
    view.rerender(<PoliteAnnouncement text="" id={2} />);
    expect(announce.mock.calls).toEqual([['10 pictures ready'], ['10 pictures ready']]);
  });
});

describe('announcedText', () => {
  it.each([
    ['a short reply', 'a short reply'],
    ['word '.repeat(100).trim(), 'word '.repeat(100).trim()],
    ['word '.repeat(101), `${'word '.repeat(99)}word…`],
    ['x'.repeat(600), `${'x'.repeat(500)}…`],
  ])('says %#: a long text by its beginning, cut at a blank', (text, said) => {
    expect(announcedText(text)).toBe(said);
  });
});
