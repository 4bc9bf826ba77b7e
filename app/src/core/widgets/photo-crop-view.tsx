/*
 * Lets the user choose a square part of a picture and hands that square to the caller. The one
 * piece of state that matters is the cut, measured in the bitmap's own pixels: dragging, pinching,
 * keys and slider each derive a new cut from the old one through the crop geometry, and a layout
 * effect redraws the canvas from it. Input distances are in CSS pixels, so the measured frame side
 * goes along to relate them to the picture.
 */
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import {
  Button,
  Dialog,
  Heading,
  Label,
  Modal,
  ModalOverlay,
  Slider,
  SliderOutput,
  SliderThumb,
  SliderTrack,
} from 'react-aria-components';
import type { SquareCut } from '../../platform/photo-encode';
import { textRoleClass } from '../theme';
import { cropZoom, middleSquare, moveCut, pinchCut, zoomCut, zoomOf, type FramePoint } from './crop-geometry';
import { useElementSize } from './use-element-size';
import './manage.css';

/**
 * The bitmap has to stay open while the view is mounted, since every change of the cut draws from
 * it again; closing it is left to the caller.
 */
interface PhotoCropViewProps {
  readonly image: ImageBitmap;
  readonly onAccept: (cut: SquareCut) => void;
  readonly onCancel: () => void;
}

/** The frame's expected width before it is measured (the dialog's width on a phone). */
const expectedFrame = () => ({ width: 280, height: 280 });
/** An arrow key moves the picture by this share of the frame; + and − zoom by `zoomKeyStep`. */
const moveKeyShare = 0.05;
/**
 * Added to the zoom, not multiplied: from 1.5 one press asks for 1.75.
 */
const zoomKeyStep = 0.25;

/**
 * The photo under a square frame: the parent drags it into place with a finger or the mouse (two
 * fingers zoom), or uses the slider and the keys, and keeps what the frame shows. The frame shows
 * exactly the cut the encoder takes.
 */
export function PhotoCropView({ image, onAccept, onCancel }: PhotoCropViewProps) {
  const picture = { width: image.width, height: image.height };
  // Worked out on mount only, so another image needs a fresh mount; the photo field gives one by
  // clearing its bitmap between photos.
  const [cut, setCut] = useState<SquareCut>(() => middleSquare(picture));
  const frame = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const frameSide = useElementSize(frame, expectedFrame).width;
  // The last point of each pointer held down, by pointer id. A ref, because the handlers need the
  // newest value at once and a change here alone needs no render.
  const pointers = useRef(new Map<number, FramePoint>());
  const hintId = useId();

  // A layout effect draws before the browser paints, so a canvas just emptied by resizing is not
  // seen blank.
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || frameSide === 0) return;
    // The canvas is sized in device pixels to stay sharp: a 280 px frame at a ratio of 3 gets 840.
    const side = Math.round(frameSide * window.devicePixelRatio);
    // Setting a canvas size clears it and resets its context, so this happens only on a real
    // change and before the smoothing quality is set.
    if (element.width !== side) element.width = element.height = side;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, cut.x, cut.y, cut.side, cut.side, 0, 0, side, side);
  }, [image, cut, frameSide]);

  const framePoint = (event: PointerEvent<HTMLDivElement>): FramePoint => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming here after the pointer leaves the frame; without
    // it a lost release would leave a stale point in the map.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, framePoint(event));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const held = pointers.current;
    const before = held.get(event.pointerId);
    // A mouse hovering without a press has no stored point and moves nothing.
    if (before === undefined || frameSide === 0) return;
    const now = framePoint(event);
    // With three fingers down, the moving one is paired with whichever other was pressed first.
    const other = [...held].find(([id]) => id !== event.pointerId)?.[1];
    // Stored at once so that each event counts only its own distance: x going 100, 104, 110 moves
    // the picture by 4, then 6.
    held.set(event.pointerId, now);
    // The updater form lets several moves arriving before a render build on one another.
    setCut((old) =>
      other === undefined
        ? moveCut(old, picture, now.x - before.x, now.y - before.y, frameSide)
        : pinchCut(old, picture, [before, other], [now, other], frameSide),
    );
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // A finger that stays down after a pinch keeps its own last point, so it carries on as a drag
    // without a jump.
    pointers.current.delete(event.pointerId);
  };

  const zoomTo = (zoom: number) => setCut((old) => zoomCut(old, picture, zoom, frameSide));

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // For a 280 px frame one press moves the picture 14 px.
    const step = frameSide * moveKeyShare;
    // The signs match a drag: the right arrow shifts the picture right, as a finger would.
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    const move = moves[event.key];
    if (move !== undefined) setCut((old) => moveCut(old, picture, move[0], move[1], frameSide));
    else if (event.key === '+' || event.key === '=') zoomTo(zoomOf(cut, picture) + zoomKeyStep);
    else if (event.key === '-' || event.key === '−') zoomTo(zoomOf(cut, picture) - zoomKeyStep);
    else return;
    // Reached only for keys handled above, so arrows do not scroll as well, while Tab and Escape
    // keep their usual effect.
    event.preventDefault();
  };

  // Pressing outside does not close the dialog, so a drag that slips cannot lose the choice;
  // Escape still does, arriving through `onOpenChange` as a cancel.
  return (
    <ModalOverlay
      isOpen
      isDismissable={false}
      onOpenChange={(isOpen) => !isOpen && onCancel()}
      className="photo-crop-overlay"
    >
      <Modal className="photo-crop-modal">
        <Dialog className="photo-crop-dialog" aria-label="Ausschnitt wählen">
          <Heading slot="title" className={`photo-crop-title ${textRoleClass('titleLarge')}`}>
            Ausschnitt wählen
          </Heading>
          <div
            ref={frame}
            className="photo-crop-frame"
            role="group"
            aria-label="Bildausschnitt"
            aria-describedby={hintId}
            tabIndex={0}
            data-crop-frame
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            onKeyDown={onKeyDown}
          >
            <canvas ref={canvas} className="photo-crop-canvas" aria-hidden="true" />
          </div>
          <p id={hintId} className={`photo-crop-hint ${textRoleClass('bodyMedium')}`}>
            Zum Verschieben ziehen oder die Pfeiltasten nutzen; zum Vergrößern zwei Finger spreizen, den
            Regler oder + und − nutzen.
          </p>
          <Slider
            className="photo-crop-slider"
            minValue={cropZoom.min}
            maxValue={cropZoom.max}
            step={cropZoom.step}
            value={zoomOf(cut, picture)}
            onChange={zoomTo}
            formatOptions={{ style: 'percent', maximumFractionDigits: 0 }}
          >
            <div className="photo-crop-slider-label">
              <Label className={textRoleClass('labelLarge')}>Vergrößerung</Label>
              <SliderOutput className={textRoleClass('labelLarge')} />
            </div>
            <SliderTrack className="photo-crop-slider-track">
              <SliderThumb className="photo-crop-slider-thumb" />
            </SliderTrack>
          </Slider>
          <div className="photo-crop-actions">
            <Button className={`parent-text-button ${textRoleClass('labelLarge')}`} onPress={onCancel}>
              Abbrechen
            </Button>
            <Button className="parent-filled-button" onPress={() => onAccept(cut)}>
              Übernehmen
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
