// A text area that grows with its text. Mantine's autosize measures a hidden copy of the field
// on every key, most of a key's cost on a slow phone; an engine that lays out a growing field
// itself (CSS field-sizing: Chromium, and so Android's web view, and Safari 26) does it instead.
import classes from './growingText.module.css';

type Rows = 1 | 2 | 3;
type MaxRows = 5 | 6 | 8;

const native =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('field-sizing', 'content');

/** Props for a Mantine `Textarea` of `minRows` rows that grows to `maxRows`, or without end. */
export function growingText(minRows: Rows, maxRows?: MaxRows) {
  if (!native) return { autosize: true, minRows, maxRows };
  const sized = [classes.grows, classes[`min${minRows}`]];
  if (maxRows !== undefined) sized.push(classes.upTo, classes[`max${maxRows}`]);
  return { classNames: { input: sized.join(' ') } };
}
