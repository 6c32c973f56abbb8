import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { assetUrl } from './assets';

/**
 * A subject card: its picture, drawn in the theme's blue, over its label. It only shows; the page
 * around it handles the tap.
 */
export function CardClass({
  label,
  imagePath,
  children,
}: {
  label: string;
  imagePath: string;
  /** Drawn under the label (what the pupil read of the subject). */
  children?: ReactNode;
}) {
  const picture = `url("${assetUrl(imagePath)}")`;
  return (
    <Card
      elevation={2}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        py: 2.5,
        px: 1,
      }}
    >
      {/* The picture is a mask over a blue fill: the card tints any picture the same blue. */}
      <Box
        aria-hidden
        data-picture={imagePath}
        sx={{
          width: 56,
          height: 56,
          bgcolor: 'primary.main',
          maskImage: picture,
          WebkitMaskImage: picture,
          maskSize: 'contain',
          WebkitMaskSize: 'contain',
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
          WebkitMaskPosition: 'center',
        }}
      />
      <Typography
        component="span"
        sx={{ fontWeight: 700, fontStyle: 'italic', textAlign: 'center', whiteSpace: 'pre' }}
      >
        {label}
      </Typography>
      {children}
    </Card>
  );
}
