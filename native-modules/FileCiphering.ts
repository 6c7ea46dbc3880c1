// FileCiphering: enciphers and deciphers whole files and makes random keys, natively.
import { getPlatform } from '../src/platform'

const modules = () => getPlatform().mediaNativeModules

export function encryptFile(
  sourcePath: string,
  destinationPath: string,
  key: string,
  iv: string,
  algorithm: string,
): Promise<void> {
  return modules().fileCiphering.encryptFile(sourcePath, destinationPath, key, iv, algorithm)
}

export function decryptFile(
  sourcePath: string,
  destinationPath: string,
  key: string,
  iv: string,
  algorithm: string,
): Promise<void> {
  return modules().fileCiphering.decryptFile(sourcePath, destinationPath, key, iv, algorithm)
}

/** `length` random bytes from a cryptographic source, in the text form the ciphering functions take. */
export function randomKey(length: number): Promise<string> {
  return modules().fileCiphering.randomKey(length)
}
