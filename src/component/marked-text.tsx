// A text with the places a search found marked: pieces of plain text, never markup.
import type { TextRange } from '../schedule/search-text';
import { markedPieces } from '../schedule/search-text';
import './marked-text.css';

export function MarkedText({ text, marks }: { readonly text: string; readonly marks: readonly TextRange[] }) {
  return (
    <>
      {markedPieces(text, marks).map((piece, index) =>
        piece.marked ? (
          <mark key={index} className="marked-text">
            {piece.text}
          </mark>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </>
  );
}
