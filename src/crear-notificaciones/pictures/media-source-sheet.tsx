/*
 * Draws the source-choosing sheet and reports the tapped source through a callback. The markup is
 * plain buttons, and a single helper joins the two effects of a tap: handing over the source, then
 * closing the sheet.
 */
import type { CSSProperties } from 'react';
import { useCloseBottomSheet } from '../../ui/bottom-sheet';
import { fontFamilyStack } from '../../ui/app-theme';
import './media-source-sheet.css';

/** Where a picked picture comes from. */
export type MediaSource = 'photoGallery' | 'videoGallery' | 'camera';

const sheetBackground = '#f5f5f5';

const titleStyle: CSSProperties = {
  fontFamily: fontFamilyStack('Roboto'),
  fontWeight: 500,
  fontSize: 20,
  color: 'rgba(17, 20, 23, 0.65)',
};

/**
 * Shared by both choice buttons, so a change here alters the two alike.
 */
const choiceStyle: CSSProperties = {
  fontFamily: fontFamilyStack('Roboto'),
  fontWeight: 600,
  fontSize: 20,
  color: '#111417',
};

/**
 * The sheet that asks where a picture should come from: the gallery or the camera. A choice
 * is handed to `onChoose` and closes the sheet; there is no video choice.
 */
export function MediaSourceSheet({ onChoose }: { onChoose: (source: MediaSource) => void }) {
  // A hook, so it has to run unconditionally at the top of the component and not inside the tap
  // handler.
  const close = useCloseBottomSheet();
  // The source is handed over before the sheet closes, so code that runs on closing can count on
  // having it already. A sheet dismissed without a tap on a choice never reaches `onChoose`.
  const choose = (source: MediaSource) => {
    onChoose(source);
    close();
  };
  return (
    <div className="palvex-media-source" style={{ background: sheetBackground }}>
      <div className="palvex-media-source-top" aria-hidden="true" />
      <div className="palvex-media-source-row">
        <h2 className="palvex-media-source-title" style={titleStyle}>
          Choose Source
        </h2>
      </div>
      <hr className="palvex-media-source-divider" />
      <button
        type="button"
        className="palvex-media-source-row palvex-media-source-choice"
        style={choiceStyle}
        onClick={() => choose('photoGallery')}
      >
        Gallery
      </button>
      <hr className="palvex-media-source-divider" />
      <button
        type="button"
        className="palvex-media-source-row palvex-media-source-choice"
        style={choiceStyle}
        onClick={() => choose('camera')}
      >
        Camera
      </button>
      <hr className="palvex-media-source-divider" />
      <div className="palvex-media-source-bottom" aria-hidden="true" />
    </div>
  );
}
