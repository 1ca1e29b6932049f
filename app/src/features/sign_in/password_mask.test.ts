import { applyMaskedEdit, maskPassword } from './password_mask';

describe('maskPassword', () => {
  it.each([
    ['abc', null, '•••'],
    ['abc', 2, '••c'],
    ['abc', 0, 'a••'],
    ['abc', 3, '•••'],
    ['', null, ''],
  ])('%j with %j in clear shows %j', (password, clearIndex, shown) => {
    expect(maskPassword(password, clearIndex)).toBe(shown);
  });
});

describe('applyMaskedEdit', () => {
  // password, shown before, text after the edit, selection before the edit → password, typed index
  it.each([
    ['type at the end', 'abc', '••c', '••cd', { start: 3, end: 3 }, 'abcd', 3],
    ['type at the end, no selection known', 'abc', '•••', '•••d', null, 'abcd', 3],
    ['type in the middle', 'abc', '•••', '•x••', { start: 1, end: 1 }, 'axbc', 1],
    ['type a mask character in the middle', 'abc', '•••', '••••', { start: 1, end: 1 }, 'a•bc', 1],
    ['backspace in the middle', 'abcd', '••••', '•••', { start: 2, end: 2 }, 'acd', null],
    ['backspace at the start does nothing', 'abc', '•••', '•••', { start: 0, end: 0 }, 'abc', null],
    // Mask characters all look alike: a deletion at the caret counts as backspace...
    ['delete at the caret', 'abcd', '••••', '•••', { start: 1, end: 1 }, 'bcd', null],
    // ...unless only a forward delete explains the new text.
    ['forward delete', 'abcd', '•b••', '•••', { start: 1, end: 1 }, 'acd', null],
    ['delete a selected range', 'abcdef', '••••••', '••••', { start: 1, end: 3 }, 'adef', null],
    ['replace a range by one char', 'abcdef', '••••••', '••z•', { start: 2, end: 5 }, 'abzf', 2],
    ['paste in the middle', 'abc', '•••', '•XYZ••', { start: 1, end: 1 }, 'aXYZbc', null],
    ['paste over everything', 'abc', '•••', 'new pass', { start: 0, end: 3 }, 'new pass', null],
    ['autofill into the empty field', '', '', 's3cret', null, 's3cret', null],
    ['clear the field', 'abc', '•••', '', { start: 3, end: 3 }, '', null],
    // A selection reported after the edit cannot explain it: the diff decides.
    ['stale selection', 'abc', '•••', '•••d', { start: 0, end: 0 }, 'abcd', 3],
  ])('%s', (_name, password, shown, next, selection, expected, typedIndex) => {
    expect(applyMaskedEdit(password, shown, next, selection)).toEqual({
      password: expected,
      typedIndex,
    });
  });
});
