import { describeError } from '../../core/describe_error';
import { log, platform } from '../../core/platform';
import type { PickedFile } from '../../core/platform/image_picker';
import { LocationService } from '../../core/services/location_service';
import { TimeoutError } from '../../core/time_limit';
import { PageReply } from './bridge_replies';
import { currentPositionResultCall } from './bridge_scripts';
import {
  cancelledReply,
  failureReply,
  type PhotoEntry,
  type PhotoReply,
  photoFailure,
  photoImages,
  positionFixReply,
} from './reply_writers';
import type { ShellContext } from './shell_context';

/** Every pick of a photo for the site. */
export const PHOTO_QUALITY = 85;

export const POSITION_MESSAGES = {
  servicesOff: '위치 서비스가 비활성화되어 있습니다.',
  denied: '위치 권한이 거부되었습니다.',
  deniedForever: '위치 권한이 영구적으로 거부되었습니다. 설정에서 허용해주세요.',
  noFix: '위치 정보를 가져오는데 실패했습니다.',
} as const;

export const PHOTO_MESSAGES = {
  noFix: 'GPS 위치 정보를 가져오지 못했습니다. 위치 권한 상태를 확인해주세요.',
  galleryCancelled: '이미지 선택이 취소되었습니다.',
  cameraCancelled: '카메라 촬영이 취소되었습니다.',
} as const;

/** The position action: services, permission, one fix, one reply to the asking page. */
export function handleGetCurrentPosition(shell: ShellContext, doc?: string): Promise<void> {
  log('🌐 [_handleGetCurrentPosition] Fetching current location coordinates for address check...');
  const reply = new PageReply(shell, 'onKemuCurrentPositionResult', doc);
  const send = (literal: string) => reply.run(currentPositionResultCall(literal));
  // A failing reply script is caught like any other step; the failure's own reply is not.
  return positionReply()
    .then(send)
    .catch((e: unknown) => {
      const text = describeError(e);
      log(`Error in getCurrentPosition bridge: ${text}`);
      const timedOut = e instanceof TimeoutError || text.includes('Timeout');
      return send(failureReply(timedOut ? 'location_timeout' : 'location_failed', text));
    });
}

/** The position reply's literal, from the location service's answers. */
async function positionReply(): Promise<string> {
  if (!(await platform.location.isLocationServiceEnabled())) return cancelledReply(POSITION_MESSAGES.servicesOff);
  let permission = await platform.location.checkPermission();
  if (permission === 'denied') {
    permission = await platform.location.requestPermission();
    if (permission === 'denied') return failureReply('permission_denied', POSITION_MESSAGES.denied);
  }
  if (permission === 'deniedForever') return failureReply('permission_denied', POSITION_MESSAGES.deniedForever);
  const fix = await LocationService.getCurrentPosition();
  return fix ? positionFixReply(fix) : failureReply('location_failed', POSITION_MESSAGES.noFix);
}

function pick(maxCount: number, source: string): Promise<PickedFile[]> {
  if (source !== 'gallery') {
    // The count is not used for the camera: one photo.
    return platform.imagePicker
      .takePhoto({ quality: PHOTO_QUALITY, rearCamera: true })
      .then((photo) => (photo ? [photo] : []));
  }
  if (maxCount > 1) return platform.imagePicker.pickImages({ multiple: true, limit: maxCount, quality: PHOTO_QUALITY });
  return platform.imagePicker.pickImages({ multiple: false, quality: PHOTO_QUALITY });
}

/** The photo action: one fix first, then the pick, then every image with that fix. */
export function handleCameraAndGPS(shell: ShellContext, maxCount: number, source: string, doc?: string): Promise<void> {
  log(`📸 [_handleCameraAndGPS] Starting native media & GPS acquisition (source: ${source}, maxCount: ${maxCount})...`);
  const reply = new PageReply(shell, 'onPhotoResult', doc);
  // A failing reply script is caught like any other step; the failure's own reply is not.
  return photoReply(maxCount, source)
    .then((result) => reply.runPhotoResult(result))
    .catch((e: unknown) => {
      const text = describeError(e);
      log(`Error handling camera and GPS: ${text}`);
      return reply.runPhotoResult(photoFailure('UNKNOWN_ERROR', text));
    });
}

async function photoReply(maxCount: number, source: string): Promise<PhotoReply> {
  const fix = await LocationService.getCurrentPosition();
  if (!fix) return photoFailure('LOCATION_FAILED', PHOTO_MESSAGES.noFix);
  const files = await pick(maxCount, source);
  if (files.length === 0) {
    return photoFailure(
      'MEDIA_CANCELLED',
      source === 'gallery' ? PHOTO_MESSAGES.galleryCancelled : PHOTO_MESSAGES.cameraCancelled,
    );
  }
  const images: PhotoEntry[] = [];
  for (const file of files) {
    const imageBase64 = await platform.files.readAsBase64(file.uri);
    images.push({
      imageBase64,
      lat: fix.latitude,
      lng: fix.longitude,
      accuracy: fix.accuracy,
      // When the entry is built, not when the fix was taken.
      timestamp: Date.now(),
    });
  }
  return photoImages(images);
}
