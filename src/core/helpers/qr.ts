import { config } from '@/core/platform/config'

/** The picture of a QR code of `data`, from the QR service (the platform server's stand-in by default). */
export const qrImageUrl = (data: string, size = 220, base = config.qrBase) => `${base}/v1/create-qr-code/?size=${size}x${size}&margin=8&data=${encodeURIComponent(data)}`

/** A code as scanned or typed: blanks anywhere dropped (a code read out in groups, a scanned text with a line end). */
export const cleanCode = (raw: string) => raw.replace(/\s+/g, '')

interface DetectedCode {
  rawValue: string
}
interface Detector {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>
}
type DetectorClass = new (opts: { formats: string[] }) => Detector

/** The browser's own barcode reader, when it has one (Chrome on Android, Safari 17+ …); null otherwise. */
export function qrDetector(scope: unknown = globalThis): Detector | null {
  const Ctor = (scope as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (typeof Ctor !== 'function') return null
  try {
    return new Ctor({ formats: ['qr_code'] })
  } catch {
    return null
  }
}

/** Whether a camera can be asked for and read: a barcode reader and getUserMedia. */
export function canScan(scope: unknown = globalThis): boolean {
  const nav = (scope as { navigator?: { mediaDevices?: { getUserMedia?: unknown } } }).navigator
  return typeof (scope as { BarcodeDetector?: unknown }).BarcodeDetector === 'function' && typeof nav?.mediaDevices?.getUserMedia === 'function'
}
