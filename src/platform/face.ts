// Face verification. The web has no native face check; its sandbox comes with
// the real-name screen. Until then the check fails honestly.

export interface FaceMetaInfo {
  [field: string]: unknown;
}

export function getMetaInfo(): FaceMetaInfo {
  return { platform: 'web' };
}

export async function startFaceCheck(_certifyId: string): Promise<{ passed: boolean; msg?: string }> {
  return { passed: false, msg: '人脸识别暂不可用' };
}
