// The pairing QR code drawn in the terminal, for scanning with the phone.
import QRCode from 'qrcode';

export function terminalQr(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true });
}
