import { useState } from 'react';

import { getUploadToken, notifyUploaded } from '../../api';
import { useAuth } from '../../auth';
import { type Flight, useSingleFlight } from '../../hooks/useSingleFlight';
import { extOf, isAcceptedVideo } from '../../lib/extensions';
import { messageOf, SIGN_IN_EXPIRED } from '../../lib/texts';
import { trimField } from '../../lib/unicode';
import type { PickedFile } from '../../platform/pickers';
import { BAD_NUMBER } from './EpisodeNumberField';
import { putReporting } from './putReporting';

/** What the upload form holds when "上传并转码" is pressed. */
type EpisodeForm = { numberText: string; titleText: string; video: PickedFile | null };

/**
 * Where the upload writes what it has to say. The workbench shares these lines among its
 * operations: whichever writes last shows.
 */
type UploadReport = {
  setError: (text: string) => void;
  setProgress: (text: string) => void;
  setSuccess: (text: string) => void;
};

/**
 * The workbench's episode upload: the form's checks, then a video ticket, one PUT of the file to
 * storage and the upload callback, one run at a time. `sent` is the fraction of the file sent
 * while the PUT runs, and null otherwise.
 */
export function useEpisodeUpload(dramaId: number, report: UploadReport) {
  const { token } = useAuth();
  const flight = useSingleFlight();
  const [sent, setSent] = useState<number | null>(null);

  const upload = async ({ numberText, titleText, video }: EpisodeForm, { start }: Flight) => {
    const { setError, setProgress, setSuccess } = report;
    setError('');
    const episodeNumber = Number(numberText);
    if (episodeNumber === 0) {
      setError(BAD_NUMBER);
      return;
    }
    if (!video) {
      setError('请选择一个视频文件');
      return;
    }
    if (!token) {
      setError(SIGN_IN_EXPIRED);
      return;
    }
    const extension = extOf(video.name ?? 'source.mp4');
    if (!isAcceptedVideo(extension)) {
      setError('仅支持 mp4/mov/avi/mkv 格式');
      return;
    }

    start();
    setProgress('正在申请上传凭证…');
    try {
      const ticket = await getUploadToken(token, dramaId, episodeNumber, extension);
      setProgress('正在上传视频到对象存储…');
      // No content type: every accepted container goes up as the default "video/mp4".
      await putReporting(setSent, ticket.upload_url, video.uri);
      setProgress('正在提交转码任务…');
      const answer = await notifyUploaded(token, {
        drama_id: dramaId,
        episode_number: episodeNumber,
        title: trimField(titleText),
        object_key: ticket.object_key,
      });
      setSuccess(answer.message || '已接收，转码任务已派发');
    } catch (failure) {
      setError(messageOf(failure, '上传失败，请重试'));
    }
  };

  const submit = (form: EpisodeForm) => flight.run((run) => upload(form, run));

  return { busy: flight.busy, sent, submit };
}
