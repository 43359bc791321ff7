/*
 * Tests the worker module without registering a service worker: the decision gets plain place
 * objects, and the note is drawn into the test document under a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showUpdateNote, UPDATE_READY, wantsWorker } from './worker.ts';

describe('wantsWorker', () => {
  it.each([
    [{ protocol: 'http:', hasWorkers: true, inShell: false }, true],
    [{ protocol: 'https:', hasWorkers: true, inShell: false }, true],
    // the phone shell's own files, a web view without workers, a file opened from disk
    [{ protocol: 'https:', hasWorkers: true, inShell: true }, false],
    [{ protocol: 'capacitor:', hasWorkers: true, inShell: false }, false],
    [{ protocol: 'http:', hasWorkers: false, inShell: false }, false],
    [{ protocol: 'file:', hasWorkers: true, inShell: false }, false],
  ])('%j → %s', (place, wanted) => {
    expect(wantsWorker(place)).toBe(wanted);
  });
});

describe('showUpdateNote', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });
  it('shows one quiet note that goes by itself', () => {
    // The fake clock must be in place before the first call, since showUpdateNote sets its removal
    // timer as it draws the note.
    vi.useFakeTimers();
    showUpdateNote();
    // The second call finds the first note still in the page and returns, adding neither a note
    // nor a timer.
    showUpdateNote();
    const notes = document.querySelectorAll('.ui-note');
    expect(notes).toHaveLength(1);
    expect(notes[0].textContent).toBe(UPDATE_READY);
    expect(notes[0].getAttribute('role')).toBe('status');
    // 5000 ms is past the note's 4000 ms, so its removal has run.
    vi.advanceTimersByTime(5000);
    expect(document.querySelector('.ui-note')).toBeNull();
  });
});
