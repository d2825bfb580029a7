// The code scanner: the camera looks for a QR code until one is read or the user cancels.

export interface ScanOptions {
  /** only the camera (the stand-in has no album to pick from; kept for the callers' options) */
  onlyFromCamera?: boolean
  /** kinds of code the caller accepts; the stand-in reads QR codes ("qrCode") */
  scanType?: string[]
  /** ms before the scan gives up; default: none */
  timeout?: number
  [option: string]: unknown
}

export interface ScanResult {
  /** the text the code holds */
  result: string
  /** "QR_CODE" */
  scanType: string
}

export interface CodeScanner {
  /**
   * Opens the scanner over the page. Resolves with the first code read; rejects with a
   * PlatformError: ScanCancelled when the user closes it, NoCamera when no camera can be opened.
   */
  scan(options?: ScanOptions): Promise<ScanResult>
}
