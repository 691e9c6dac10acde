/*
 * Checks the help answers for both backends: the same seven questions, as many Hindi lines as
 * English ones, and storage promises that fit where the build keeps its data.
 */
import { faqEntries } from './settingsTexts';

/**
 * Joins the questions and answer lines of both languages into one text, so that a forbidden word
 * is caught wherever it stands.
 */
const allText = (backend: 'local' | 'firebase') =>
  faqEntries(backend)
    .flatMap((e) => [e.question.en, e.question.hi, ...e.answer.en, ...e.answer.hi])
    .join('\n');

describe('the help answers', () => {
  it.each(['local', 'firebase'] as const)(
    'on the %s backend: seven questions in both languages, none about voice or encryption at rest',
    (backend) => {
      const entries = faqEntries(backend);
      expect(entries).toHaveLength(7);
      // Compares line counts only; the wording of the two languages is not matched.
      for (const e of entries) expect(e.answer.hi).toHaveLength(e.answer.en.length);
      expect(allText(backend)).not.toMatch(/voice|वॉइस|at rest|स्टोरेज दोनों/i);
    },
  );

  it('the cloud build says where the data is kept and that it syncs', () => {
    const text = allText('firebase');
    expect(text).toContain('• Your data is stored on secure Firebase servers.');
    expect(text).toContain('Data syncs to cloud automatically when online.');
  });

  it('the device-only build promises no server and no cloud sync', () => {
    const text = allText('local');
    expect(text).toContain('• Your data is stored on this phone only.');
    expect(text).not.toMatch(/Firebase|syncs to cloud|क्लाउड पर सिंक/);
  });
});
