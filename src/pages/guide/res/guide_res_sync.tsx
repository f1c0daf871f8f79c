import { useWatch } from '@platform/providers';
import { guideResProvider } from './guide_res_provider';

/** Keeps the resource-pack sync watched for as long as the app's root view lives; draws nothing. */
export function GuideResSync(): null {
  useWatch(guideResProvider);
  return null;
}
