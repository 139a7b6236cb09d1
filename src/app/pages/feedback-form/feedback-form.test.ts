/*
 * Drives the feedback form through its DOM, with a stub for the service, to check that the comment
 * limit counts an emoji as one character and that sending passes on the stars and the trimmed
 * text.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FeedbackService } from '../../services/feedback.service';
import { FeedbackForm } from './feedback-form';

describe('FeedbackForm', () => {
  // With `answerOf` giving undefined, no kept answer fills the form, so it starts with no stars
  // and an empty comment.
  async function form() {
    const give = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: FeedbackService,
          useValue: { isOpen: () => true, answerOf: () => undefined, give },
        },
      ],
    });
    const fixture = TestBed.createComponent(FeedbackForm);
    fixture.componentRef.setInput('lecture', { id: 21, title: 'Keynote' });
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const field = element.querySelector('textarea')!;
    const type = async (value: string) => {
      field.value = value;
      field.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    const counter = () => element.querySelector('.counter')!.textContent!.trim();
    return { element, field, type, counter, give };
  }

  it('counts the comment in characters: 300 emoji are 300, and 500 fit', async () => {
    const { element, field, type, counter, give } = await form();
    // A `maxlength` of 500 would count each emoji as two and stop at 250 of them.
    expect(field.hasAttribute('maxlength')).toBe(false);
    await type('😀'.repeat(300));
    expect(counter()).toBe('300/500');
    // 300 emoji and 250 letters make 550 characters, so the last 50 letters are dropped.
    await type(`${'😀'.repeat(300)}${'x'.repeat(250)}`);
    expect(field.value).toBe(`${'😀'.repeat(300)}${'x'.repeat(200)}`);
    expect(counter()).toBe('500/500');

    // The star comes first, as `onSend` returns early while the stars are 0.
    element.querySelector<HTMLButtonElement>('button.star:nth-child(4)')!.click();
    element.querySelector<HTMLElement>('.send-button')!.click();
    expect(give).toHaveBeenCalledWith(21, 4, field.value);
  });
});
