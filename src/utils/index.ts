// Picture choosing for screens: pick on the device, store through the upload
// endpoint, get each stored fullurl back.
export { chooseImage, chooseImage1, type UploadCallback } from '@/api/upload';
