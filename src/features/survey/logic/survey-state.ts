import { FeatureState } from '@/core/state';

/**
 * What a survey success means: "step" a list has been loaded, "completed" the profile has been
 * saved, "ay" a department has been picked (only a redraw).
 */
export type SurveyStep = 'step' | 'completed' | 'ay';

export type SurveyState = FeatureState<SurveyStep>;

export const SurveyState = FeatureState;
