import { cleanDescription } from './cleanDescription';

describe('cleanDescription', () => {
  it.each([
    [
      'a paragraph of a and b joined by a space entity, then a joiner',
      '<p>a&nbsp;b</p>&zwnj;c',
      'ab\u200cc',
    ],
    ['empty text', '', ''],
    ['plain text', 'گوجه فرنگی', 'گوجه فرنگی'],
    ['tags in any case, with attributes', '<P CLASS="x">a</P><br/><Strong>b</strong>', 'ab'],
    ['a tag over several lines', '<span\nstyle="color:red">a</span>', 'a'],
    ['the removed entities', '&ldquo;a&rdquo;&hellip;&raquo;b&laquo;&quot;', 'ab'],
    ['joiners inside a word', 'می&zwnj;شود', 'می\u200cشود'],
    ['entities in capitals stay', '&NBSP;a&Zwnj;&QUOT;', '&NBSP;a&Zwnj;&QUOT;'],
    ['other entities stay', 'a &amp; b &lt; c', 'a &amp; b &lt; c'],
    ['a lone "<" stays', '3 < 4', '3 < 4'],
    ['a lone ">" stays', '5 > 2', '5 > 2'],
    // By the rule anything from a "<" to the next ">" is a tag, comparisons included.
    ['"<" then ">" is a tag', '3 < 4 and 5 > 2', '3  2'],
    ['"<>" is not a tag', 'a<>b', 'a<>b'],
    // Tags go first, so an entity that spells a tag is not one.
    ['an entity that spells a tag', '&lt;p&gt;a', '&lt;p&gt;a'],
    ['an entity split by a tag is joined after the tag goes', '&nb<b>sp;a', 'a'],
  ])('%s', (_name, des, shown) => {
    expect(cleanDescription(des)).toBe(shown);
  });
});
