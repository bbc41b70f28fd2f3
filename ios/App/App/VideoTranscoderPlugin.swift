import AVFoundation
import Capacitor
import Photos

/// Re-encodes a picked video to MPEG-4 (H.264 and AAC) at the size, frame rate and bit rates the app asks
/// for, so that a large QuickTime file from the photo library goes up as a small file. The app calls it
/// as `VideoTranscoder.transcodeVideo` and receives `{ path }`, the file URL of the new file.
@objc(VideoTranscoderPlugin)
public class VideoTranscoderPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VideoTranscoderPlugin"
    public let jsName = "VideoTranscoder"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "transcodeVideo", returnType: CAPPluginReturnPromise)
    ]

    @objc func transcodeVideo(_ call: CAPPluginCall) {
        guard let address = call.getString("fileUri"), let name = call.getString("outputFileName"), !name.isEmpty else {
            call.reject("转码参数无效")
            return
        }
        // The picker hands out file URLs; a bare path is taken as a file too.
        let input = address.hasPrefix("/") ? URL(fileURLWithPath: address) : URL(string: address) ?? URL(fileURLWithPath: address)
        let settings = TranscodeSettings(call: call, fileName: (name as NSString).lastPathComponent)
        Task {
            do {
                let output = try await transcode(input, settings)
                call.resolve(["path": output.absoluteString])
            } catch {
                call.reject("转码失败", nil, error)
            }
        }
    }
}

struct TranscodeSettings {
    let fileName: String
    let optimizeForNetworkUse: Bool
    let saveToLibrary: Bool
    let deleteInputFile: Bool
    let maintainAspectRatio: Bool
    let width: Int
    let height: Int
    let videoBitrate: Int
    let fps: Int32
    let audioChannels: Int
    let audioSampleRate: Int
    let audioBitrate: Int

    init(call: CAPPluginCall, fileName: String) {
        self.fileName = fileName
        optimizeForNetworkUse = call.getBool("optimizeForNetworkUse", true)
        saveToLibrary = call.getBool("saveToLibrary", false)
        deleteInputFile = call.getBool("deleteInputFile", false)
        maintainAspectRatio = call.getBool("maintainAspectRatio", true)
        width = max(16, call.getInt("width", 640))
        height = max(16, call.getInt("height", 640))
        videoBitrate = call.getInt("videoBitrate", 1_000_000)
        fps = Int32(max(1, call.getInt("fps", 24)))
        audioChannels = call.getInt("audioChannels", 2)
        audioSampleRate = call.getInt("audioSampleRate", 44_100)
        audioBitrate = call.getInt("audioBitrate", 128_000)
    }
}

enum TranscodeError: Error {
    case noVideoTrack
    case failed(Error?)
}

func transcode(_ input: URL, _ settings: TranscodeSettings) async throws -> URL {
    let asset = AVURLAsset(url: input)
    guard let videoTrack = try await asset.loadTracks(withMediaType: .video).first else {
        throw TranscodeError.noVideoTrack
    }
    let audioTrack = try await asset.loadTracks(withMediaType: .audio).first
    let duration = try await asset.load(.duration)
    let naturalSize = try await videoTrack.load(.naturalSize)
    let transform = try await videoTrack.load(.preferredTransform)

    // The picture as it is shown (a portrait video is stored on its side), fitted into the box asked for.
    let shown = naturalSize.applying(transform)
    let source = CGSize(width: abs(shown.width), height: abs(shown.height))
    let size = outputSize(source, settings)

    let folder = FileManager.default.temporaryDirectory.appendingPathComponent("transcoded", isDirectory: true)
    try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
    let output = folder.appendingPathComponent(settings.fileName)
    try? FileManager.default.removeItem(at: output)

    let reader = try AVAssetReader(asset: asset)
    let writer = try AVAssetWriter(outputURL: output, fileType: .mp4)
    writer.shouldOptimizeForNetworkUse = settings.optimizeForNetworkUse

    // A video composition turns, scales and re-times the frames: the frame rate asked for, upright.
    let layer = AVMutableVideoCompositionLayerInstruction(assetTrack: videoTrack)
    let scale = size.width / source.width
    layer.setTransform(transform.concatenating(CGAffineTransform(scaleX: scale, y: scale)), at: .zero)
    let instruction = AVMutableVideoCompositionInstruction()
    instruction.timeRange = CMTimeRange(start: .zero, duration: duration)
    instruction.layerInstructions = [layer]
    let composition = AVMutableVideoComposition()
    composition.renderSize = size
    composition.frameDuration = CMTime(value: 1, timescale: settings.fps)
    composition.instructions = [instruction]

    let videoOutput = AVAssetReaderVideoCompositionOutput(
        videoTracks: [videoTrack],
        videoSettings: [kCVPixelBufferPixelFormatTypeKey as String: kCVPixelFormatType_420YpCbCr8BiPlanarVideoRange]
    )
    videoOutput.videoComposition = composition
    reader.add(videoOutput)
    let videoInput = AVAssetWriterInput(mediaType: .video, outputSettings: [
        AVVideoCodecKey: AVVideoCodecType.h264,
        AVVideoWidthKey: Int(size.width),
        AVVideoHeightKey: Int(size.height),
        AVVideoCompressionPropertiesKey: [
            AVVideoAverageBitRateKey: settings.videoBitrate,
            AVVideoExpectedSourceFrameRateKey: Int(settings.fps),
            AVVideoProfileLevelKey: AVVideoProfileLevelH264HighAutoLevel,
        ],
    ])
    videoInput.expectsMediaDataInRealTime = false
    writer.add(videoInput)

    var audio: (AVAssetReaderTrackOutput, AVAssetWriterInput)?
    if let audioTrack {
        // Decoded at the sample rate and channel count asked for, so the encoder only compresses.
        let audioOutput = AVAssetReaderTrackOutput(track: audioTrack, outputSettings: [
            AVFormatIDKey: kAudioFormatLinearPCM,
            AVSampleRateKey: settings.audioSampleRate,
            AVNumberOfChannelsKey: settings.audioChannels,
        ])
        reader.add(audioOutput)
        let audioInput = AVAssetWriterInput(mediaType: .audio, outputSettings: [
            AVFormatIDKey: kAudioFormatMPEG4AAC,
            AVSampleRateKey: settings.audioSampleRate,
            AVNumberOfChannelsKey: settings.audioChannels,
            AVEncoderBitRateKey: settings.audioBitrate,
        ])
        audioInput.expectsMediaDataInRealTime = false
        writer.add(audioInput)
        audio = (audioOutput, audioInput)
    }

    guard reader.startReading(), writer.startWriting() else {
        throw TranscodeError.failed(reader.error ?? writer.error)
    }
    writer.startSession(atSourceTime: .zero)
    async let videoDone: Void = copy(from: videoOutput, to: videoInput, label: "video")
    if let audio {
        await copy(from: audio.0, to: audio.1, label: "audio")
    }
    await videoDone
    if reader.status == .failed {
        writer.cancelWriting()
        throw TranscodeError.failed(reader.error)
    }
    await writer.finishWriting()
    guard writer.status == .completed else {
        throw TranscodeError.failed(writer.error)
    }

    if settings.saveToLibrary {
        // Without the user's leave the copy in the library is skipped; the upload goes on all the same.
        try? await PHPhotoLibrary.shared().performChanges {
            PHAssetChangeRequest.creationRequestForAssetFromVideo(atFileURL: output)
        }
    }
    if settings.deleteInputFile {
        try? FileManager.default.removeItem(at: input)
    }
    return output
}

/// Fits the shown size into the box (never larger than the source), with even sides as H.264 needs.
func outputSize(_ source: CGSize, _ settings: TranscodeSettings) -> CGSize {
    var width = CGFloat(settings.width)
    var height = CGFloat(settings.height)
    if settings.maintainAspectRatio {
        let scale = min(1, min(width / source.width, height / source.height))
        width = source.width * scale
        height = source.height * scale
    }
    let even = { (side: CGFloat) in CGFloat(max(2, Int(side.rounded()) / 2 * 2)) }
    return CGSize(width: even(width), height: even(height))
}

/// Moves every sample from the reader's output to the writer's input, as fast as the input takes them.
func copy(from output: AVAssetReaderOutput, to input: AVAssetWriterInput, label: String) async {
    let queue = DispatchQueue(label: "transcode.\(label)")
    await withCheckedContinuation { (done: CheckedContinuation<Void, Never>) in
        var finished = false
        input.requestMediaDataWhenReady(on: queue) {
            while input.isReadyForMoreMediaData && !finished {
                if let sample = output.copyNextSampleBuffer(), input.append(sample) {
                    continue
                }
                finished = true
                input.markAsFinished()
                done.resume()
            }
        }
    }
}
