/** A 24-bit BMP of the given size (a soft gradient): about width × height × 3 bytes, so it can be made as large as a
 *  camera picture. Chromium decodes it like any photo. */
export function bitmap(width: number, height: number): Buffer {
  const row = Math.ceil((width * 3) / 4) * 4
  const size = 54 + row * height
  const file = Buffer.alloc(size)
  file.write('BM', 0, 'latin1')
  file.writeUInt32LE(size, 2)
  file.writeUInt32LE(54, 10)
  file.writeUInt32LE(40, 14)
  file.writeInt32LE(width, 18)
  file.writeInt32LE(height, 22)
  file.writeUInt16LE(1, 26)
  file.writeUInt16LE(24, 28)
  file.writeUInt32LE(row * height, 34)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = 54 + y * row + x * 3
      file[at] = (x * 255) / width
      file[at + 1] = 200
      file[at + 2] = (y * 255) / height
    }
  }
  return file
}

/** A valid 18-character ID card number (a new one each call, so that no two members share it). */
export function idCardNumber(): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const serial = String(Math.floor(Math.random() * 1000)).padStart(3, '0')
  const body = `11010119900307${serial}`
  const sum = [...body].reduce((acc, digit, i) => acc + Number(digit) * weights[i], 0)
  const check = (12 - (sum % 11)) % 11
  return body + (check === 10 ? 'X' : String(check))
}
